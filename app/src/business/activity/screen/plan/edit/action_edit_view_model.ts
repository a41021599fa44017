import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ObservableMap, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../../packages/tw_net';
import { APIs } from '../../../../../service/api/apis';
import { LocationUtil } from '../../../../../service/location/location_util';
import type { MediaFile } from '../../../../../widget/image/image_utils';
import { ScrollController } from '../../../../../widget/nest_scroll';
import { ActionBean, ActionImageBean, AddressBean, LinkBean, type ActionEditVo } from '../../../../../domain/trip';
import type { PlanCitySearchResultBean } from '../../../../../domain/trip/plan_city_search_result_bean';
import { NAME_MAX, cutRemark, cutText, formatTime, isBlank, remarkLength, twoDigits } from './edit_limits';

/** A picture picked in this editor; `path` stands for its file until it is uploaded. */
export interface LocalPhoto {
  media: MediaFile;
  path: string;
}

export const NAME_HINT = '请输入你想做的事';

/** What the member has entered so far, carried over while the favourites page stands in for the sheet. */
export interface ActionEditDraft {
  name: string;
  remark: string;
  time: string | null;
  place: AddressBean | null;
  pointId: string | null;
  links: [string, LinkBean][];
  localPhotos: LocalPhoto[];
  remotePhotos: ActionImageBean[];
  nameHint: string;
}

function urlHash(url: string): number {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return h;
}

const report = (id: string) => void AppAnalysis.reportEvent(id).catch(() => undefined);

/** State of the action editor: the action being added or edited and the operations its sheet calls. */
export class ActionEditViewModel extends ViewModel {
  readonly name = Observable.initialized<string>('', 'name');
  readonly remark = Observable.initialized<string>('', 'remark');
  readonly time = Observable.initialized<string | null>(null, 'time');
  readonly place = Observable.initialized<AddressBean | null>(null, 'place');
  readonly links = new ObservableMap<string, LinkBean>();
  readonly showSearch = Observable.initialized<boolean>(true, 'showSearch');
  readonly localPhotos = new ObservableList<LocalPhoto>();
  readonly remotePhotos = new ObservableList<ActionImageBean>();
  readonly nameHint = Observable.initialized<string>(NAME_HINT, 'nameHint');
  readonly scrollHeight = Observable.initialized<number>(0, 'scrollHeight');
  /** the form's scroll area and its remark box, set by the screen once they are laid out */
  readonly formScrollController = new ScrollController();
  formEl: HTMLElement | null = null;
  remarkEl: HTMLElement | null = null;
  hours: string[] = [];
  minutes: string[] = [];
  actionId = 0;
  pointId: string | null = null;

  constructor(
    readonly vo: ActionEditVo,
    /** the entries of an earlier sheet of this edit; it reopens on the search */
    private readonly draft: ActionEditDraft | null = null,
  ) {
    super();
  }

  /** Hands the entries over to the next sheet; the picked pictures go with them, unrevoked. */
  takeDraft(): ActionEditDraft {
    const draft: ActionEditDraft = {
      name: this.name.value,
      remark: this.remark.value,
      time: this.time.valueOrNull,
      place: this.place.valueOrNull,
      pointId: this.pointId,
      links: [...this.links.entries()],
      localPhotos: [...this.localPhotos.value],
      remotePhotos: [...this.remotePhotos.value],
      nameHint: this.nameHint.value,
    };
    this.localPhotos.setValue([]);
    return draft;
  }

  private applyDraft(d: ActionEditDraft) {
    this.name.setValue(d.name);
    this.remark.setValue(d.remark);
    this.time.setValue(d.time);
    this.place.setValue(d.place);
    this.pointId = d.pointId;
    this.links.clear();
    for (const [k, l] of d.links) this.links.set(k, l);
    this.localPhotos.setValue([...d.localPhotos]);
    this.remotePhotos.setValue([...d.remotePhotos]);
    this.nameHint.setValue(d.nameHint);
    this.showSearch.setValue(true);
  }

  get adding(): boolean {
    return this.vo.actionBean === null;
  }

  registerObserves(): void {
    this.observes([
      this.name,
      this.remark,
      this.time,
      this.place,
      this.links,
      this.showSearch,
      this.localPhotos,
      this.remotePhotos,
      this.nameHint,
      this.scrollHeight,
    ]);
    this.initData();
    if (this.draft) this.applyDraft(this.draft);
  }

  private initData() {
    this.hours = Array.from({ length: 24 }, (_, i) => twoDigits(i));
    this.minutes = Array.from({ length: 60 }, (_, i) => twoDigits(i));
    const action = this.vo.actionBean;
    if (!action) {
      report('Journey.Add.Tc.IM');
      this.showSearch.setValue(true);
      return;
    }
    report('Edit.Journey.Tc.IM');
    this.actionId = action.id;
    this.pointId = action.spotId;
    this.remark.setValue(action.remark ?? '');
    this.name.setValue(action.title);
    const placeName = action.addressBean?.name;
    if (placeName) this.nameHint.setValue(cutText(placeName, NAME_MAX));
    this.time.setValue(action.startTime);
    this.place.setValue(action.addressBean);
    for (const l of action.linkBean ?? []) this.addLink(l);
    this.showSearch.setValue(false);
    this.remotePhotos.setValue([...(action.photos ?? [])]);
  }

  /** Adds a link at the end unless one with the same url is there. */
  addLink(link: LinkBean) {
    for (const l of this.links.values()) if (l.url === link.url) return;
    this.links.set(`${link.plat}_${Date.now()}_${urlHash(link.url ?? '')}`, link);
  }

  /** The place behind a pasted link text, as the server reads it; null when it reads none. */
  async parseLink(text: string): Promise<LinkBean | null> {
    const res = await HttpClient.post(APIs.plan.eventLinkParse, new LinkBean(), { params: { text } });
    if (res.code !== 200 || !res.data) return null;
    return res.data.copyWith({ plat: res.data.plat, url: res.data.url, title: res.data.title, text });
  }

  removeLink(key: string) {
    this.links.remove(key);
  }

  /** Takes a place chosen in the place search with its platform links; its name fills the name field. */
  newLocationSelect(hit: PlanCitySearchResultBean) {
    this.showSearch.setValue(false);
    const name = hit.name ? hit.name : hit.address;
    this.place.setValue(
      new AddressBean(
        name,
        hit.address ?? '',
        null,
        hit.city ?? '',
        hit.province ?? '',
        hit.district ?? '',
        null,
        hit.lng ?? 0,
        hit.lat ?? 0,
      ),
    );
    this.pointId = hit.spotId;
    for (const l of [hit.meituanLink, hit.dianpingLink, hit.douyinLink, hit.xiechengLink, hit.xiaohongshuLink])
      if (l) this.addLink(l);
    const cut = cutText(name ?? '', NAME_MAX);
    if (cut !== '') this.nameHint.setValue(cut);
    this.name.setValue(cut);
  }

  /** Whether the place is no longer where the edited action's place was (over 30 m away). */
  hasLocationChanged(): boolean {
    const before = this.vo.actionBean?.addressBean;
    const now = this.place.valueOrNull;
    if (!before || !now) return true;
    return !LocationUtil.isSamePosition(before.lat, before.lng, now.lat, now.lng);
  }

  get timeText(): string {
    return formatTime(this.time.valueOrNull);
  }

  get remarkLen(): number {
    return remarkLength(this.remark.value);
  }

  get photoNums(): number {
    return this.remotePhotos.length + this.localPhotos.length;
  }

  setName(text: string) {
    this.name.setValue(cutText(text, NAME_MAX));
  }

  setRemark(text: string) {
    this.remark.setValue(cutRemark(text));
  }

  /** Removes a photo by its preview source: a picked picture's path, else a stored photo's url. */
  removeImages(source: string) {
    const i = this.localPhotos.findIndex((p) => p.path === source);
    if (i >= 0) {
      URL.revokeObjectURL(this.localPhotos.removeAt(i).path);
      return;
    }
    this.remotePhotos.removeWhere((p) => p.image === source);
  }

  /** The saved title: the typed name, else the place's name, else its address; null when all are blank. */
  resultTitle(): string | null {
    const typed = this.name.value;
    if (!isBlank(typed)) return typed;
    const place = this.place.valueOrNull;
    if (!place) return null;
    const title = place.name ? place.name : place.address;
    return isBlank(title) ? null : title!;
  }

  /**
   * Uploads the picked pictures one after the other. Each one that made it becomes a stored photo
   * at once, so a save tried again after a failure sends only the pictures still waiting.
   */
  async uploadLocalPhotos(upload: (file: File) => Promise<string | null>, uid: number): Promise<number> {
    let failed = 0;
    for (const p of [...this.localPhotos.value]) {
      let url: string | null;
      try {
        url = await upload(p.media.file);
      } catch {
        url = null;
      }
      if (!url) {
        failed++;
        continue;
      }
      this.localPhotos.remove(p);
      URL.revokeObjectURL(p.path);
      this.remotePhotos.add(new ActionImageBean(uid, url));
    }
    return failed;
  }

  /** The editor's result once every picture is stored; `title` comes from `resultTitle`. */
  buildResult(title: string): ActionBean {
    const edited = this.vo.actionBean;
    const score = edited && !this.hasLocationChanged() ? (edited.score ?? 0) : 0;
    return new ActionBean(this.actionId, title, {
      spotId: this.pointId,
      day: this.vo.day,
      photos: [...this.remotePhotos.value],
      addressBean: this.place.valueOrNull,
      linkBean: [...this.links.values()],
      startTime: this.time.valueOrNull ?? '',
      remark: this.remark.value,
      score,
    });
  }

  onNameFocus() {
    report(this.name.value !== '' ? 'Edit.Journey.Tc.Name.CK' : 'Journey.Add.Tc.Name.CK');
  }

  attachForm(el: HTMLElement | null) {
    this.formEl = el;
    this.formScrollController.attach(el);
  }

  attachRemark(el: HTMLElement | null) {
    this.remarkEl = el;
  }

  /** The remark box's top in the form's own coordinates; 0 while either is not laid out. */
  getRemarkInputOffset(): number {
    const form = this.formEl;
    const remark = this.remarkEl;
    if (!form || !remark) return 0;
    return remark.getBoundingClientRect().top - form.getBoundingClientRect().top + form.scrollTop;
  }

  onRemarkFocus() {
    report(this.remark.value !== '' ? 'Edit.Journey.Bz.CK' : 'Journey.Add.Tc.Bz.CK');
  }

  dispose() {
    for (const p of this.localPhotos.value) URL.revokeObjectURL(p.path);
    super.dispose();
  }
}
