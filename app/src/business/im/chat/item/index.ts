export { IMItemMessageWidget, type IMItemMessageWidgetProps } from './im_item_message_widget';
export { MsgStyle, type MessageItemArgs } from './msg_style';
export {
  IMQuoteTipWidget,
  IMImageWidget,
  IMAlbumMessageWidget,
  IMPhotoCommentMsgWidget,
  IMRevokeTipWidget,
} from './item_kinds';
export { IMTextPreviewWidget, TEXT_PREVIEW_TAG } from './text_preview';
export { ImageUIMsger } from './image_ui_msger';
export { imageShowSize, separatorOf, separatorText } from './msg_style_logic';
