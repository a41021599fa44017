import { useRef, useState, type ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { PayLogger, PayProcessParam, type PayState } from '../../../packages/tw_pay';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../index';
import { signedInUid } from '../signed_in_user';
import { formatCurrencyAmount } from '../../../utils/format_util';
import { androidPayConfigList, type BasePayConfig } from './pay_config';
import './pay_dialog.css';

export const PAY_DIALOG_TAG = 'PayDialog';

/** The header's top: 100 on screens under 800 high, else 200. */
export const payHeaderTop = (screenHeight: number) => (screenHeight < 800 ? 100 : 200);

export const BottomSheetDialog = {
  /** The pay panel at the bottom with the caller's header floating above; the mask and back key close it. */
  async show(header: ReactNode, content: ReactNode, amount: string): Promise<void> {
    await kAppDialog.show(<PayPanel header={header} content={content} amount={amount} />, {
      tag: PAY_DIALOG_TAG,
      alignment: 'bottom',
      animation: 'fade',
    });
  },
  /** Closes the panel (after a successful payment). */
  dismiss() {
    kAppDialog.dismiss(PAY_DIALOG_TAG);
  },
};

export const PayDialog = {
  /** Pays for `productId`, an amount in cents; the panel closes only when the caller closes it. */
  async show(header: ReactNode, onFail: () => void, onSuccess: () => void, amount: number, productId: string) {
    await BottomSheetDialog.show(
      header,
      <PayDialogContent productId={productId} onFail={onFail} onSuccess={onSuccess} />,
      formatCurrencyAmount(amount),
    );
  },
};

function PayPanel({ header, content, amount }: { header: ReactNode; content: ReactNode; amount: string }) {
  return (
    <div className="vl-pay" data-testid="pay-dialog">
      <div className="vl-pay-header" style={{ top: payHeaderTop(window.innerHeight) }}>
        {header}
      </div>
      <div className="vl-pay-panel">
        <div className="vl-pay-amount-row">
          <span className="vl-pay-amount">{amount}</span>
          <Clickable className="vl-pay-close" onTap={() => kAppDialog.dismiss(PAY_DIALOG_TAG)}>
            <span role="button" aria-label="关闭">
              <img src={assetSrc('assets/images/icon_select_dialog_cancel.webp')} alt="" />
            </span>
          </Clickable>
        </div>
        {content}
      </div>
    </div>
  );
}

export function PayItem({ config, selected, onTap }: { config: BasePayConfig; selected: boolean; onTap: () => void }) {
  return (
    <Clickable onTap={onTap}>
      <div className="vl-pay-item" role="radio" aria-checked={selected}>
        <img className="vl-pay-item-icon" src={assetSrc(config.icon)} alt="" />
        <span className="vl-pay-item-title">{config.title}</span>
        {selected && (
          <img className="vl-pay-item-tick" src={assetSrc('assets/images/icon_image_selected.webp')} alt="" />
        )}
      </div>
    </Clickable>
  );
}

export interface PayDialogContentProps {
  productId: string;
  onSuccess: () => void;
  onFail: () => void;
}

export function PayDialogContent({ productId, onSuccess, onFail }: PayDialogContentProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const paying = useRef(false);

  const handleOnPay = async (config: BasePayConfig) => {
    // one payment at a time: the loading layer covers the screen, and a second tap is ignored too
    if (paying.current) return;
    paying.current = true;
    kAppDialog.showLoading();
    let state: PayState | null;
    try {
      const channel = config.getPayMethod();
      state = await channel.payGoods(new PayProcessParam(productId, String(signedInUid())));
      PayLogger.instance.log(`xxx=>${state.toString()}`);
    } catch (e) {
      PayLogger.instance.log(`xxx=>${String(e)}`);
      state = null;
    } finally {
      kAppDialog.dismissLoading();
      paying.current = false;
    }
    // exactly one callback, outside the payment's error handling
    if (state?.success) onSuccess();
    else onFail();
  };

  return (
    <div className="vl-pay-content">
      {androidPayConfigList.map((config, i) => (
        <PayItem key={config.method} config={config} selected={i === selectedIndex} onTap={() => setSelectedIndex(i)} />
      ))}
      <Clickable className="vl-pay-button" onTap={() => handleOnPay(androidPayConfigList[selectedIndex]!)}>
        <span role="button">立即支付</span>
      </Clickable>
    </div>
  );
}
