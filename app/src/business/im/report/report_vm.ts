import { ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { ImageService, ImageType } from '../../../service/image/image_service';
import { kAppDialog } from '../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../widget/image/image_utils';

export const REPORT_TEXT_MAX = 200;
export const REPORT_PHOTO_MAX = 5;

export enum ReportImgType {
  normal = 'normal',
  append = 'append',
}

/** One tile of the evidence grid: a picked photo, or the add tile (always last). */
export class ReportImgBean {
  constructor(
    readonly type: ReportImgType,
    /** what the tile shows; absent for the add tile */
    readonly path: string | null = null,
    readonly file: File | null = null,
  ) {}
}

/** The report of a user or of a trip's chat (the reported id as text). */
export class ReportViewModdel extends ViewModel {
  readonly imageList = new ObservableList<ReportImgBean>([new ReportImgBean(ReportImgType.append)]);
  text = '';
  private sending = false;
  private readonly urls: string[] = [];
  /** Takes the focus from the description field (the keyboard closes). */
  private blurText: () => void = () => undefined;

  setBlur(blur: () => void) {
    this.blurText = blur;
  }

  setText(text: string) {
    this.text = text;
  }

  constructor(readonly reportedId: string) {
    super();
  }

  override registerObserves() {
    this.observes([this.imageList]);
  }

  override onDispose() {
    for (const u of this.urls) URL.revokeObjectURL(u);
    super.onDispose();
  }

  /** The tiles the grid shows: the first five entries. */
  get shownTiles(): ReportImgBean[] {
    return this.imageList.value.slice(0, REPORT_PHOTO_MAX);
  }

  async pickPhotos(): Promise<void> {
    this.blurText();
    const room = REPORT_PHOTO_MAX + 1 - this.imageList.length;
    if (room <= 0) return;
    const picked: MediaFile[] = await this.live(ImageUtils.pickPhotos({ maxAssets: room }));
    if (picked.length === 0) return;
    const beans = picked.slice(0, room).map((m) => {
      const url = URL.createObjectURL(m.file);
      this.urls.push(url);
      return new ReportImgBean(ReportImgType.normal, url, m.file);
    });
    this.imageList.insertAll(0, beans);
  }

  /** Uploads the photos, then sends the report; only a stored report closes the screen. */
  async report(): Promise<boolean> {
    if (this.text === '' || this.sending) return false;
    this.sending = true;
    kAppDialog.showLoading();
    let failed = 0;
    let code: number;
    try {
      const images: string[] = [];
      for (const bean of this.imageList.value) {
        if (!bean.file) continue;
        const url = await ImageService.instance.uploadImageFileCompressed(bean.file, ImageType.report);
        if (url) images.push(url);
        else failed++;
      }
      const res = await HttpClient.post(APIs.user.userAccusation, undefined, {
        params: { user_id: this.reportedId, text: this.text, images },
      });
      code = res.code;
    } finally {
      kAppDialog.dismissLoading();
      this.sending = false;
    }
    const lost = failed > 0 ? `\n${failed}张图片上传失败` : '';
    if (code !== 200) {
      // the server's message comes from the error hook; the photos that did not go up are told here
      if (failed > 0) kAppDialog.showToast(`${failed}张图片上传失败`);
      return false;
    }
    kAppDialog.showToast(`举报成功${lost}`);
    await kAppRouter.pop();
    return true;
  }
}
