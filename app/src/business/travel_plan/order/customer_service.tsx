import { assetSrc } from '../../../res/assets';
import { CustomMessageDialog } from '../../../widget/dialog';

/** The customer-service card: the WeChat code to scan, no buttons, the close icon below. */
export function openCustomerService(): Promise<unknown> {
  return CustomMessageDialog.show(
    new CustomMessageDialog({
      title: '请扫码添加微信联系客服',
      topImage: (
        <img
          src={assetSrc('assets/images/tc_lxkf_img.webp')}
          alt=""
          style={{ width: 288, height: 288, maxWidth: '100%', display: 'block', margin: '0 auto' }}
          data-testid="customer-service-code"
        />
      ),
      contentAlign: 'center',
      showButtons: false,
      twoButtons: false,
      confirmText: '',
      showClose: true,
      countdown: false,
    }),
  );
}

/** The two-button question of an order operation; true only for the confirm button. */
export async function confirmDialog(title: string, content: string, confirmText: string, cancelText: string) {
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title,
      content,
      contentAlign: 'center',
      showButtons: true,
      twoButtons: true,
      confirmText,
      cancelText,
      showClose: false,
      countdown: false,
      confirmResult: true,
      cancelResult: false,
    }),
  );
  return r === true;
}
