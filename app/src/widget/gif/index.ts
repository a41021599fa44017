export { Gif, Autostart, type GifProps } from './gif';
export { GifController } from './gif_controller';
export { GifCacheUtil, GifCache, gifCache, type GifInfo, type GifFrame, setGifLoader, assetUrl } from './gif_cache';
export { CustomGifWidget, GifContainer, type CustomGifWidgetState } from './custom_gif_widget';
export { gifDurationMs, gifFrameIndex } from './gif_timing';
