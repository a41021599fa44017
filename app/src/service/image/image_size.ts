/** Width and height of a picture in pixels (as the browser shows it, orientation applied). */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Reads the pixel size of a local picture. The browser reads the header only; a file it cannot
 * decode rejects, so no caller waits on it for ever.
 */
export function getImageSize(file: Blob): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    const done = () => URL.revokeObjectURL(url);
    img.onload = () => {
      done();
      if (img.naturalWidth > 0 && img.naturalHeight > 0)
        resolve({ width: img.naturalWidth, height: img.naturalHeight });
      else reject(new Error('图片无法解码'));
    };
    img.onerror = () => {
      done();
      reject(new Error('图片无法解码'));
    };
    img.src = url;
  });
}

export const getImageWidth = async (file: Blob) => (await getImageSize(file)).width;
export const getImageHeight = async (file: Blob) => (await getImageSize(file)).height;
