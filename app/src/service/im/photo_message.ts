import { kAppLog } from '../../packages/tw_base_log';
import { MsgType, TWIMItemCustomMsg } from '../../packages/tw_im';
import type { LocalImageFile } from '../image/image_service';
import { pushAttributes } from './im_push_attributes';

/** One picked or taken image: its size in pixels, the file, and the picker's thumbnail when there is one. */
export interface MediaFile {
  width: number;
  height: number;
  file: LocalImageFile;
  thumbData?: Uint8Array;
  thumbFile?: LocalImageFile;
}

/** What sending a photo needs of the album: the upload, the album entry, the image cache. */
export interface PhotoSendServices {
  /** the stored image's address, or null when the upload failed */
  upload(file: LocalImageFile, onProgress: (fraction: number) => void): Promise<string | null>;
  /** adds the images to the activity's album; the id of the first new photo, or "" */
  pushPhotos(activityId: string, urls: string[]): Promise<string>;
  preloadNetworkPicture(url: string): void;
}

/**
 * One photo message: it shows at once with the local copy as its body; when its turn in the send
 * queue comes, the image is uploaded as an album image, added to the album, and the message goes
 * out with the image's address and "photoID".
 */
export function photoMessage(
  activityId: string,
  activityName: string,
  media: MediaFile,
  localPath: string,
  services: PhotoSendServices,
): TWIMItemCustomMsg {
  return new TWIMItemCustomMsg({
    type: MsgType.photo.value,
    body: localPath,
    width: media.width,
    height: media.height,
    attributes: [pushAttributes(activityName, '[图片]')],
    bodyProvider: async () => {
      const url = await services.upload(media.file, (f) => kAppLog.info('上传进度：' + f));
      // a failed upload fails the message; the queue goes on with the next one
      if (!url) throw new Error('photo upload failed');
      const photoID = await services.pushPhotos(activityId, [url]);
      if (/^https?:\/\//.test(url)) services.preloadNetworkPicture(url);
      return { body: url, extra: { photoID } };
    },
  });
}
