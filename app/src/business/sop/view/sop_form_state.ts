import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TwBaseLog } from '../../../packages/tw_base_log';
import { FileType, TWFileUploader } from '../../../packages/tw_file_uploader';
import { startUploader } from '../../../service/image/file_uploader_start';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { SaveDrafeMode, SopFile, SopFileType, SopFileUrl } from '../models/sop_models';
import { TWSopStore } from '../store/tw_sop_store';
import { TwSopConfig } from '../tw_sop_config';

export const MAX_FILES = 9;
export const DESC_MAX = 200;

const pad = (n: number) => String(n).padStart(2, '0');
/** "MM月dd日 HH时mm分 左右" */
export const rowTime = (d: Date) =>
  `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}时${pad(d.getMinutes())}分 左右`;
/** "yyyy-MM-dd HH:mm 左右" */
export const reportTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())} 左右`;

/** What the report form holds; it outlives the form's page while the history or completion page is on top. */
export class SopFormState {
  desc = '';
  files: SopFile[] = [];
  tried = false;
  category: string | null = null;
  time: Date | null = null;
  ready = false;
  private listeners = new Set<() => void>();
  version = 0;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getVersion = () => this.version;
  changed() {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Once, when the form is created. */
  async open() {
    void AppAnalysis.reportEvent('BugFeedbackHome.IM').catch(() => undefined);
    void TWSopStore.instance.getBugCategories().catch(() => []);
    const draft = await TWSopStore.instance.hasSop();
    if (draft) {
      this.category = draft.category;
      this.time = draft.date;
      this.desc = (draft.desc ?? '').slice(0, DESC_MAX);
      this.files = draft.sopFiles.slice(0, MAX_FILES);
    }
    this.ready = true;
    this.changed();
  }

  get complete() {
    return this.time !== null && this.category !== null && this.desc !== '';
  }
  get empty() {
    return this.time === null && this.category === null && this.desc === '' && this.files.length === 0;
  }

  setDesc(text: string) {
    this.desc = text.slice(0, DESC_MAX);
    this.changed();
  }
  setTime(t: Date) {
    this.time = t;
    this.changed();
  }
  setCategory(c: string) {
    this.category = c;
    this.changed();
  }
  remove(f: SopFile) {
    this.files = this.files.filter((x) => x !== f);
    this.changed();
  }
  async add() {
    void AppAnalysis.reportEvent('BugFeedback.ContentFill.CK', { args: { type: 'image' } }).catch(() => undefined);
    const room = MAX_FILES - this.files.length;
    if (room <= 0) return;
    const picked = await TwSopConfig.getFile(room);
    this.files = [...this.files, ...picked].slice(0, MAX_FILES);
    this.changed();
  }

  /** Uploads the attachments one by one and posts the report; true once the server took it. */
  async submitBug(): Promise<boolean> {
    if (!this.complete) {
      this.tried = true;
      this.changed();
      return false;
    }
    const uid = TwSopConfig.getId() ?? null;
    kAppDialog.showLoading();
    let posted: boolean;
    try {
      const uploaded: SopFileUrl[] = [];
      if (this.files.length > 0) startUploader();
      for (const f of this.files) {
        const video = f.fileType === SopFileType.video;
        const r = await TWFileUploader.instance.upload(
          f.file,
          () => `tw_sop/${TwSopConfig.biz}/${uid}/${Date.now()}`,
          video ? FileType.video : FileType.image,
          video ? TwSopConfig.maxVideoFileSize : TwSopConfig.maxImageFileSize,
        );
        if (!r.success) {
          // the report does not go out without a file the user attached: nothing is lost, it can be retried
          kAppDialog.dismissLoading();
          const at = this.files.indexOf(f) + 1;
          kAppDialog.showToast(`第${at}个附件上传失败：${r.message || '网络异常'}`);
          return false;
        }
        uploaded.push(new SopFileUrl(r.url, video ? 'video' : 'image'));
      }
      const map: Record<string, unknown> = {
        biz: TwSopConfig.biz,
        user_id: uid,
        date: reportTime(this.time!),
        category: this.category,
        desc: this.desc,
      };
      if (uploaded.length > 0) map.resources = uploaded.map((u) => u.toMap());
      posted = await TWSopStore.instance.submitBugRecord(map);
    } finally {
      kAppDialog.dismissLoading();
    }
    void TwBaseLog.instance.uploadLog({ uid }).catch(() => undefined);
    if (!posted) return false;
    void AppAnalysis.reportEvent('BugFeedback.SUC').catch(() => undefined);
    // the report is filed: a kept draft would file it twice
    await TWSopStore.instance.saveSop(null);
    this.desc = '';
    this.files = [];
    this.category = null;
    this.time = null;
    this.tried = false;
    this.changed();
    return true;
  }

  draft() {
    return new SaveDrafeMode(this.files, this.category, this.time, this.desc);
  }
}

let live: SopFormState | null = null;
/** The form's state while its page is on the stack. */
export const SopForm = {
  current(): { state: SopFormState; fresh: boolean } {
    if (live) return { state: live, fresh: false };
    live = new SopFormState();
    return { state: live, fresh: true };
  },
  closed() {
    live = null;
  },
};
