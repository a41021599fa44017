import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { registerChannelImplementation } from '../native_channel';

const CANCELLED = { success: false, errorCode: -2 };

/**
 * Runs one payment on the payment service's local payment page, shown over the app in a frame of
 * the service's origin. The page answers by postMessage; closing the frame is a cancel.
 */
export function payOnCheckoutPage(orderId: string, ticket: string): Promise<Record<string, unknown>> {
  const base = TwBaseManifest.getString('pay/url').replace(/\/+$/, '');
  const url = new URL(`${base}/checkout/${encodeURIComponent(orderId)}`, location.origin);
  url.searchParams.set('ticket', ticket);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.testid = 'pay-checkout';
    host.style.cssText =
      'position:fixed;left:0;top:0;width:100vw;height:100dvh;z-index:10000;background:#fff;display:flex;flex-direction:column';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('aria-label', '关闭');
    close.style.cssText = 'align-self:flex-end;padding:10px 16px;border:0;background:none;font-size:15px;color:#666';
    const frame = document.createElement('iframe');
    frame.src = url.toString();
    frame.title = '支付';
    frame.style.cssText = 'flex:1;border:0;width:100%';
    host.append(close, frame);

    const finish = (result: Record<string, unknown>) => {
      window.removeEventListener('message', onMessage);
      host.remove();
      resolve(result);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== url.origin) return;
      const d = e.data as { channel?: unknown; orderId?: unknown; result?: unknown } | null;
      if (!d || d.channel !== 'twPayCheckout' || d.orderId !== orderId) return;
      const r = d.result;
      finish(r && typeof r === 'object' && !Array.isArray(r) ? { ...(r as Record<string, unknown>) } : CANCELLED);
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish({ ...CANCELLED }));
    document.body.append(host);
  });
}

/** The payment methods' channels on the web: the local payment page stands in for the apps. */
export function registerTwPayWeb() {
  for (const name of ['tw_wechat_pay', 'tw_ali_pay']) {
    registerChannelImplementation(name, async (method, args) => {
      if (method === 'pay:isInstalled') return true;
      if (method === 'pay:pay') {
        const a = (args ?? {}) as { orderId?: unknown; data?: unknown };
        if (typeof a.orderId !== 'string' || typeof a.data !== 'string')
          throw new TypeError('pay:pay needs orderId and data');
        return payOnCheckoutPage(a.orderId, a.data);
      }
      throw new Error(`unknown method ${method}`);
    });
  }
}
