/*
 * Adapts Feishu's share calls to the provider contract by turning each outcome of `shareData` into
 * JSON text with a numeric code, the form in which the native host answers for the built-in
 * providers.
 */
import { Share, ShareResultStatus, XFile, type ShareResult } from '../tw_feishu';
import { TWShareContent, TWShareProvider, TWShareType } from '../tw_share';

const answer = (code: number, msg = '', notice?: string | null) =>
  JSON.stringify(notice ? { code, msg, notice } : { code, msg });
/**
 * Every status but success becomes 4, which callers see as `unKnow`; the host's notice is kept
 * either way.
 */
const statusAnswer = (r: ShareResult) => answer(r.status === ShareResultStatus.success ? 0 : 4, '', r.notice);

/** Feishu through the host's general share function. */
export class ShareFeishu extends TWShareProvider {
  isInstalled(): Promise<boolean> {
    return Share.isInstall();
  }

  supportShareTypes() {
    return [TWShareType.text, TWShareType.image];
  }

  async shareData(content: TWShareContent): Promise<string> {
    if (content.type === TWShareType.text) return statusAnswer(await Share.share(content.text));
    if (content.type === TWShareType.image) {
      if (!content.imageData) return answer(2, 'image can not be null');
      return statusAnswer(await Share.shareXFiles([XFile.fromData(content.imageData)]));
    }
    return answer(3, 'content not support');
  }
}
