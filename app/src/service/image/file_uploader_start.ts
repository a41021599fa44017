import { TWFileUploader, TWUPloadConfig } from '../../packages/tw_file_uploader';
import { ImageUploader } from './image_uploader';
import { objectStoreSettings } from './object_store_settings';

/** The object store's uploader, set at its first use; its token is asked for only when a file is sent. */
export function startUploader() {
  if (TWFileUploader.instance.initialized) return;
  const oss = objectStoreSettings();
  TWFileUploader.instance.init(
    new TWUPloadConfig(oss.urlPrefix, () => ImageUploader.uploadToken(), oss.backupHosts, oss.accessKey, oss.bucket),
  );
}
