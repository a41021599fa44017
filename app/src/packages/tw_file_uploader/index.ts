export { FileResult, FileType, TWFileUploader, TWUPloadConfig } from './tw_file_uploader';
export { ObjectStoreClient, ObjectStoreError, UploadController, type PutOptions } from './object_store';
export { _Domain, FREEZE_MS, NoAvailableHostError, QiniuHostProvider } from './qiniu_host_provider';
