import { kAppLog } from '../../../packages/tw_base_log';
import { AppEventBus } from '../../../service/app_event_bus';
import { AnalysisShowEvent } from '../../../service/app_events';
import { CommonStorage } from '../../../service/storage/common_storage';
import { TextUtil } from '../../../utils/string_util';
import type { HomeViewModelDeps } from './home_deps';

const HOME_PATHS = ['/home', '/'];

/** A short fingerprint of a text, so a handled clipboard is recognised without keeping it. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `h:${(h2 >>> 0).toString(16).padStart(8, '0')}${(h1 >>> 0).toString(16).padStart(8, '0')}`;
}

/** A copied link the app can read opens its analysis page, once per text, while the home is on top. */
export class HomeClipboard {
  private checkWaits = false;

  constructor(private readonly deps: Pick<HomeViewModelDeps, 'topPath' | 'readClipboard' | 'push'>) {}

  async check(): Promise<void> {
    if (!HOME_PATHS.includes(this.deps.topPath())) return;
    const text = await this.deps.readClipboard();
    if (!text || !TextUtil.containsAiUrl(text)) return;
    const storage = CommonStorage.instance;
    const hash = textHash(text);
    if (storage.getClipBoardData() === hash) return;
    // the text itself is the user's: neither logged nor kept
    kAppLog.info('剪切板内有可解析的链接');
    storage.saveClipBoardData(hash);
    AppEventBus.fire(new AnalysisShowEvent());
    void this.deps.push('/url_analysis', text);
  }

  async checkFirst(): Promise<void> {
    const storage = CommonStorage.instance;
    if (storage.getNeedResolveClipBoardData()) return;
    // under a page (the profile form right after sign-up) the first check waits until the home shows
    if (!HOME_PATHS.includes(this.deps.topPath())) {
      this.checkWaits = true;
      return;
    }
    storage.putNeedResolveClipBoardData();
    await this.check();
  }

  /** The page holding the home is on top again. */
  onPageShown(): void {
    if (!this.checkWaits) return;
    this.checkWaits = false;
    void this.checkFirst();
  }
}
