import { DeviceInfo } from '../../../packages/tw_base_deviceinfo';
import { kAppLog } from '../../../packages/tw_base_log';
import { TwBaseMmkv, type MMKV } from '../../../packages/tw_base_mmkv';
import { HttpClient, isJsonMap, listOf, type JsonMap } from '../../../packages/tw_net';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { BugCategory, BugRecord, SaveDrafeMode } from '../models/sop_models';
import { TwSopConfig } from '../tw_sop_config';
import { SopFiles } from './sop_files';
import { API, fillPath } from '../../../../../wire/api_paths';

const KEY_DRAFT = 'sop';
const KEY_REMIND = 'remindBug';
const OPTS = { businessType: 'sop', useAes: false } as const;

/** A boolean anyone can read at build time and listen to. */
export class BoolNotifier {
  private listeners = new Set<() => void>();
  constructor(private v: boolean) {}
  get value() {
    return this.v;
  }
  set value(v: boolean) {
    if (v === this.v) return;
    this.v = v;
    for (const l of [...this.listeners]) l();
  }
  listen(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

/** The bug tool's endpoints, its category cache, the unread flag and its stored draft and count. */
export class TWSopStore {
  private static _instance: TWSopStore | null = null;
  static get instance() {
    return (this._instance ??= new TWSopStore());
  }
  /** tests: a fresh store */
  static reset() {
    this._instance = null;
  }

  categories: BugCategory[] | null = null;
  readonly hasNewBug = new BoolNotifier(false);
  private _kv: MMKV | null = null;
  private get kv() {
    return (this._kv ??= TwBaseMmkv.mmkvWithMMapID('tw_sop_store'));
  }
  async getBugCategories(): Promise<BugCategory[]> {
    if (this.categories && this.categories.length > 0) return this.categories;
    const res = await HttpClient.get(fillPath(API.bugByBizCategory, TwSopConfig.biz), listOf(new BugCategory()), OPTS);
    // a decoding failure reaches the picker as an error
    if (res.code === -1 && res.msg.startsWith('响应数据异常')) throw new Error(res.msg);
    this.categories = res.data ?? null;
    return res.data ?? [];
  }

  async remindBug(): Promise<boolean> {
    const uid = TwSopConfig.getId();
    if (uid == null) return false;
    const res = await HttpClient.get(fillPath(API.bugByBizByUidReplyRemind, TwSopConfig.biz, uid), undefined, OPTS);
    if (res.code !== 200) return false;
    const stored = this.kv.decodeInt(KEY_REMIND, 0);
    if (stored > 0) {
      this.hasNewBug.value = true;
      return true;
    }
    const n = typeof res.data === 'number' && Number.isInteger(res.data) ? res.data : 0;
    this.kv.encodeInt(KEY_REMIND, n);
    this.hasNewBug.value = n > 0;
    return true;
  }

  async submitBugRecord(map: JsonMap): Promise<boolean> {
    const body = {
      ...map,
      version: safe(() => DeviceInfo.appv),
      mobile: safe(() => DeviceInfo.brand) + '--' + safe(() => DeviceInfo.model),
    };
    const res = await HttpClient.post(API.bugSubmit, undefined, { ...OPTS, params: body });
    if (res.code === 200) return true;
    kAppDialog.showToast(res.msg);
    return false;
  }

  async getSop(): Promise<BugRecord[]> {
    const res = await HttpClient.get(
      fillPath(API.bugByBizByUidRecord, TwSopConfig.biz, String(TwSopConfig.getId())),
      listOf(BugRecord.intMode()),
      OPTS,
    );
    if (res.code === 200) return res.data ?? [];
    kAppDialog.showToast(res.msg);
    if (res.msg.startsWith('响应数据异常')) throw new Error(res.msg);
    return [];
  }

  /** With a draft: stores it and its files; with nothing: removes it and its files. */
  async saveSop(draft: SaveDrafeMode | null) {
    if (draft) {
      await SopFiles.keepOnly(draft.sopFiles);
      this.kv.encodeString(KEY_DRAFT, draft.toJson());
    } else {
      this.kv.removeValue(KEY_DRAFT);
      await SopFiles.keepOnly([]);
    }
  }

  /** The stored draft, or null; a draft that cannot be read counts as none and is removed. */
  async hasSop(): Promise<SaveDrafeMode | null> {
    const text = this.kv.decodeString(KEY_DRAFT);
    if (text === null) return null;
    try {
      const m: unknown = JSON.parse(text);
      if (!isJsonMap(m)) throw new TypeError('the draft is not an object');
      return await SaveDrafeMode.fromJson(m, (p) => SopFiles.read(p));
    } catch (e) {
      kAppLog.info('草稿无法读取，已删除', e);
      await this.saveSop(null);
      return null;
    }
  }

  clearNewBug() {
    this.hasNewBug.value = false;
    this.kv.encodeInt(KEY_REMIND, 0);
  }
}

const safe = (f: () => string) => {
  try {
    return f() ?? '';
  } catch {
    return '';
  }
};
