export {
  ImagePreviewUtil,
  ImageHeroBase,
  ImageHeroCommon,
  ImageHeroComment,
  downloadPicture,
  type BaseViewOptions,
  type CommonImagePreviewOptions,
  type PictureSaver,
} from './image_preview_util';
export {
  ImagePreviewPage,
  type OverlayArgs,
  type OverlayBuilder,
  type GalleryPageController,
} from './image_preview_page';
export {
  CommonImagePreviewWidget,
  CommentImagesPreview,
  ImagesPreviewWidget,
  SimpleImagesPreviewWidget,
  SimpleSlideImagesPreviewWidget,
  TopBar,
  SelectButton,
  ReloadButton,
  IMAGES_PREVIEW_TAG,
  type GalleryAction,
} from './gallery_overlays';
export {
  AlbumCommentWidget,
  ALBUM_SAVE_OR_DELETE_TAG,
  setAlbumCommentOverlay,
  type AlbumCommentWidgetProps,
} from './album_comment_widget';
export { MoreIcon } from './gallery_icons';
export { originalImageUrl } from './image_items';
export type { PhotoItem, ActionImageBean, GalleryMember } from './gallery_types';
