export { PayDialog, PayDialogContent, PayItem, BottomSheetDialog, PAY_DIALOG_TAG, payHeaderTop } from './pay_dialog';
export { BasePayConfig, WeChatPayConfig, AlipayConfig, androidPayConfigList } from './pay_config';
