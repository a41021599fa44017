import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { TwBaseMmkv, type MMKV } from '../../packages/tw_base_mmkv';
import type { UploadController } from '../../packages/tw_file_uploader';
import { UserService } from '../user_service';
import { kAppLog } from '../../packages/tw_base_log';
import { imageCompressAndGetFile } from './image_compress_util';
import { ImageUploader } from './image_uploader';
import { md5Hex } from './md5';

/** The kind of an uploaded image; its name is a folder of the object key. */
export enum ImageType {
  activity_comment = 'activity_comment',
  album = 'album',
  avatar = 'avatar',
  check_in = 'check_in',
  cover = 'cover',
  event = 'event',
  recommend = 'recommend',
  report = 'report',
}

/** Lower-case hex MD5 of the text's UTF-8 bytes. */
export const md5Value = (text: string) => md5Hex(text);

/** A picked local file: the browser's File, or any blob with the name it was picked under. */
export type LocalImageFile = Blob & { name?: string };

/** The one way features upload a single image. */
export class ImageService {
  private static _instance: ImageService | null = null;
  static get instance(): ImageService {
    return (this._instance ??= new ImageService());
  }

  private get cache(): MMKV {
    return TwBaseMmkv.mmkvWithMMapID('image.cache.store');
  }

  /** "[test/]velymo/user/<type>/<uid>/<ms>1_<random>" */
  objectKey(type: ImageType, now = Date.now()): string {
    const test = TwBaseManifest.getBool('debug') ? 'test/' : '';
    // the store adds a random part of its own and answers the key it stored
    return `${test}velymo/user/${type}/${UserService.uid}/${now}1`;
  }

  /** The address of the stored image, or null on any failure. */
  async uploadImageFile(
    file: LocalImageFile | null | undefined,
    type: ImageType,
    { controller }: { controller?: UploadController } = {},
  ): Promise<string | null> {
    if (!file) return null;
    const result = await ImageUploader.uploadFile(file, this.objectKey(type), controller);
    if (!result.success) return null;
    if (result.url !== '') this.cache.encodeString(md5Value(result.url), file.name ?? '');
    return result.url;
  }

  /** Like `uploadImageFile`, after compressing the picture; one that cannot be compressed goes up as it is. */
  async uploadImageFileCompressed(
    file: LocalImageFile | null | undefined,
    type: ImageType,
    options: { controller?: UploadController } = {},
  ): Promise<string | null> {
    if (!file) return null;
    let upload: LocalImageFile = file;
    try {
      upload = await imageCompressAndGetFile(file);
    } catch (e) {
      // the server checks the type of what arrives; an undecodable file is refused there
      kAppLog.info(`压缩失败: ${String(e)}`);
    }
    return this.uploadImageFile(upload, type, options);
  }

  /** The local file an address was uploaded from, as remembered ("" when unknown). */
  localPathOf(url: string): string {
    return this.cache.decodeString(md5Value(url)) ?? '';
  }
}
