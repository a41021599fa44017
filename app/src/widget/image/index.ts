export {
  SmartImageView,
  ImagePlaceholderBox,
  ScaledImg,
  PLACE_HOLDER,
  IMAGE_LOAD_FAIL,
  ASSET_SCALE,
  type BoxFit,
  type ColorBlendMode,
  type SmartImageViewProps,
} from './smart_image_view';
export { AvatarView, type AvatarViewProps } from './avatar_view';
export { imageSourceKind, devicePixels, localImageSrc, type ImageSourceKind } from './image_source';
