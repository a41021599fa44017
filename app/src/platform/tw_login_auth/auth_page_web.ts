import { registerChannelImplementation } from '../native_channel';

/**
 * The platform side of the WeChat and QQ sign-in channels in a browser: the outside app's
 * authorisation screen is the server's authorisation page, shown over the app in a frame; its
 * answer comes back through a same-origin callback page, as the outside SDK would hand it over.
 */
type Provider = 'wechat' | 'qq';

const CALLBACK = '/auth_callback.html';

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Shows the authorisation page and resolves with the answer's JSON text. */
function authorize(authUrl: string, provider: Provider): Promise<string> {
  return new Promise((resolve) => {
    const state = randomState();
    const url = new URL(authUrl, window.location.origin);
    url.searchParams.set('provider', provider);
    url.searchParams.set('state', state);
    url.searchParams.set('redirect_uri', CALLBACK);

    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'auth-page');
    layer.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#fff;display:flex;flex-direction:column';
    const bar = document.createElement('div');
    bar.style.cssText = 'height:44px;display:flex;align-items:center;padding:0 12px;border-bottom:1px solid #eee';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '取消';
    close.style.cssText = 'border:0;background:none;font-size:15px;color:#333';
    bar.appendChild(close);
    const frame = document.createElement('iframe');
    frame.title = '授权';
    frame.src = url.toString();
    frame.style.cssText = 'flex:1;border:0;width:100%';
    layer.append(bar, frame);
    document.body.appendChild(layer);

    const finish = (answer: object) => {
      window.removeEventListener('message', onMessage);
      const frameHadFocus = document.activeElement === frame;
      layer.remove();
      // focus would otherwise stay with the removed frame, and the app's own document (its clipboard
      // check on the next page among others) would not count as focused
      if (frameHadFocus) window.focus();
      resolve(JSON.stringify(answer));
    };
    const answer = (query: string) => {
      const q = new URLSearchParams(query);
      if (q.get('state') !== state) return;
      if (q.get('error')) return finish({ code: 204, msg: '用户取消授权' });
      if (provider === 'wechat') return finish({ code: 200, auth: { auth_code: q.get('code') ?? '' } });
      return finish({
        code: 200,
        auth: {
          access_token: q.get('access_token') ?? '',
          openid: q.get('openid') ?? '',
          unionid: q.get('unionid') ?? '',
        },
      });
    };
    const onMessage = (e: MessageEvent) => {
      // only our own frame, on our own origin, for this request
      if (e.origin !== window.location.origin || e.source !== frame.contentWindow) return;
      const data = e.data as { type?: unknown; query?: unknown } | null;
      if (data?.type !== 'tw-auth' || typeof data.query !== 'string') return;
      answer(data.query);
    };
    // The page's form is sent from here rather than by the frame: a frame's navigation lays an entry
    // in the tab's history, which would stay under the pages that follow the sign-in. The callback
    // page and its message remain the way in for an answer the frame reaches by itself.
    frame.addEventListener('load', () => {
      const doc = frame.contentDocument;
      const form = doc?.querySelector('form');
      if (!doc || !form) return;
      // the form's own `action` property is shadowed by its buttons of that name
      const target = new URL(form.getAttribute('action') ?? '', doc.baseURI);
      const say = (text: string) => (doc.body.textContent = text);
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        const body = new URLSearchParams();
        for (const [k, v] of new FormData(form, e.submitter)) if (typeof v === 'string') body.append(k, v);
        void fetch(target, { method: 'POST', body, credentials: 'same-origin' }).then(
          async (res) => {
            const at = new URL(res.url);
            if (at.origin === window.location.origin && at.pathname === CALLBACK) return answer(at.search);
            // a refusal of the server (a stale pick, a long nickname): its message, in the frame
            const text = await res.text();
            let msg: unknown;
            try {
              msg = (JSON.parse(text) as { msg?: unknown }).msg;
            } catch {
              msg = undefined;
            }
            say(typeof msg === 'string' ? msg : text);
          },
          () => say('网络异常，请稍后重试'),
        );
      });
    });
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish({ code: 204, msg: '用户取消授权' }));
  });
}

/** Registers both channels; `authUrl` reads the authorisation page's address ("" when none is configured). */
export function registerAuthPageWeb(authUrl: () => string) {
  const offWechat = registerChannelImplementation('tw_login_wechat', async (method) => {
    switch (method) {
      case 'wechat:init':
        return null;
      case 'wechat:isInstalled':
        return authUrl() !== '';
      case 'wechat:auth':
        return authUrl() === '' ? null : authorize(authUrl(), 'wechat');
      default:
        return null;
    }
  });
  const offQq = registerChannelImplementation('tw_login_tencent', async (method) => {
    switch (method) {
      case 'tencent:init':
        return null;
      case 'tencent:isInstalled':
        return authUrl() !== '';
      case 'tencent:auth':
        return authUrl() === '' ? null : authorize(authUrl(), 'qq');
      default:
        return null;
    }
  });
  return () => {
    offWechat();
    offQq();
  };
}
