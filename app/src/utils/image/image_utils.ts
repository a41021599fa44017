import { FILES_FOLDER } from '../../../../wire/api_paths';
/** The part of an address that marks it as one of the image CDN's; empty turns thumbnails off. */
let cdnHost = typeof location === 'undefined' ? '' : location.host + FILES_FOLDER;

export interface ThumbnailSize {
  /** Device pixels; absent or 0 leaves the width unconstrained. */
  width?: number | null;
  height?: number | null;
}

/** Picture operations shared by the image views. */
export class ImageUtils {
  /** The image CDN's host (with its path prefix), as configured for the build. */
  static get cdnHost(): string {
    return cdnHost;
  }

  static set cdnHost(host: string) {
    cdnHost = host;
  }

  /**
   * The CDN thumbnail of `url` at the given device-pixel size: "?imageView2/1/w/W/h/H" (both),
   * "?imageView2/1/h/H" (height only) or "?imageView2/2/w/W" (width only). Addresses outside the
   * CDN, and addresses that already carry a query (a thumbnail among them), come back unchanged.
   */
  static thumbnail(url: string, { width, height }: ThumbnailSize = {}): string {
    if (!cdnHost || !url.includes(cdnHost) || url.includes('?')) return url;
    const w = width ? Math.trunc(width) : 0;
    const h = height ? Math.trunc(height) : 0;
    if (w > 0 && h > 0) return `${url}?imageView2/1/w/${w}/h/${h}`;
    if (h > 0) return `${url}?imageView2/1/h/${h}`;
    if (w > 0) return `${url}?imageView2/2/w/${w}`;
    return url;
  }

  /** The full-size picture of a thumbnail address. */
  static original(url: string): string {
    const i = url.indexOf('?imageView2');
    return i < 0 ? url : url.slice(0, i);
  }
}
