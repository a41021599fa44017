export { PayError, PayProcessParam, PayState } from './pay_state';
export { PayLogger, type Ilogger } from './pay_logger';
export {
  TwAliPay,
  TwApplePay,
  TwCommonPay,
  TwCommonPayMethodChannel,
  TwPay,
  TwPayManager,
  TwWechatPay,
  type PayInfo,
  type PayOrderService,
} from './tw_pay';
export { goodsItemFromJson, NetConfig, PayException, PayNet, type GoodsItem, type PayResult } from './pay_net';
export { initPayModuleFromManifest } from './pay_setup';
