import { kAppLog } from '../../packages/tw_base_log';
import { CommonStorage } from '../../service/storage/common_storage';

/** Claims the stored launch link for the pop-up that handles its path. */
export const SchemaHandler = {
  targetUri(path: string): URL | null {
    const link = CommonStorage.instance.getNewSchemaUri();
    if (link === '') return null;
    kAppLog.info('跳转：' + link);
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      kAppLog.info('schema url undefine: ' + link);
      return null;
    }
    // "scheme://host/path": a custom scheme's URL keeps the path after the host
    let p = uri.pathname;
    if (p.endsWith('/')) p = p.slice(0, -1);
    if (p !== path) return null;
    CommonStorage.instance.clearSchemaUri();
    return uri;
  },
};
