export {
  TWShareType,
  TWShareContent,
  TWShareResult,
  TWShareResultCode,
  TWShareConfig,
  getResultCodeByIndex,
  setWxMiniId,
  type ShareBytes,
  type ShareImage,
} from './share_content';
export {
  TWShareProvider,
  TWWechatShareProvider,
  TWTencentShareProvider,
  TWWechatChatShareProvider,
  TWWechatCircleShareProvider,
  TWTencentChatShareProvider,
  TWTencentCircleShareProvider,
  TWRedShareProvider,
  kShareChannelName,
  decodeShareAnswer,
} from './share_provider';
export { TwShare } from './tw_share';
