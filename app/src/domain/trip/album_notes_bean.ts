import { BaseDataModel, intField, listField, textField, type JsonMap } from '../../packages/tw_net';
import { NetworkObs } from '../../service/platform/network_obs';
import { AddressBean } from './action_bean';
import { optBool, optInt, optList, optRecord, optRecords, optText, records } from './json_read';
import { ItemSimpleUserBean } from './neighbour_types';

/** One photo of the album. */
export class PhotoItem {
  constructor(
    public id: string | null = '',
    public url: string | null = '',
    public thumbnailUrl: string | null = '',
    public user: ItemSimpleUserBean | null = ItemSimpleUserBean.read({}),
  ) {}

  static fromJson(this: void, m: JsonMap): PhotoItem {
    const t = (k: string) => optText(m, k) ?? '';
    return new PhotoItem(
      t('id'),
      t('url'),
      t('thumbnailUrl'),
      ItemSimpleUserBean.read(optRecord(m, 'user', (u) => u) ?? {}),
    );
  }

  /** The shorter form inside an album day and a stored upload job: id, url and user only. */
  static short(this: void, m: JsonMap): PhotoItem {
    return new PhotoItem(optText(m, 'id'), optText(m, 'url'), null, optRecord(m, 'user', ItemSimpleUserBean.read));
  }

  toJson() {
    return { id: this.id, url: this.url, thumbnailUrl: this.thumbnailUrl, user: this.user ? this.user.toJson() : {} };
  }

  toJSON() {
    return this.toJson();
  }
}

/** The photos of one day; a day without "photos" fails. */
export class PhotoDayList {
  constructor(
    public date: string | null = null,
    public photos: PhotoItem[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): PhotoDayList {
    listField(m, 'photos');
    return new PhotoDayList(optText(m, 'date'), records(m, 'photos', PhotoItem.short));
  }

  toJson() {
    return { date: this.date, photos: this.photos.map((p) => p.toJson()) };
  }
}

export class Photos extends BaseDataModel<Photos> {
  constructor(public photos: PhotoDayList[] | null = []) {
    super();
  }

  fromJson(m: JsonMap): Photos {
    return new Photos(records(m, 'photos', PhotoDayList.fromJson));
  }

  toJson() {
    return { photos: this.photos ? this.photos.map((d) => d.toJson()) : null };
  }
}

export class PhotoItemComment {
  constructor(
    public id: string | null = null,
    public text: string | null = null,
    public createdAt: number | null = null,
    public user: ItemSimpleUserBean | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): PhotoItemComment {
    return new PhotoItemComment(
      optText(m, 'id'),
      optText(m, 'text'),
      optInt(m, 'created_at'),
      optRecord(m, 'user', ItemSimpleUserBean.read),
    );
  }
}

/** A photo with its comments; `exists` false for a photo the server no longer has. */
export class PhotoItemComments extends BaseDataModel<PhotoItemComments> {
  exists = true;

  constructor(
    public id: string | null = null,
    public user: ItemSimpleUserBean | null = null,
    public comments: PhotoItemComment[] | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): PhotoItemComments {
    return new PhotoItemComments(
      optText(m, 'id'),
      optRecord(m, 'user', ItemSimpleUserBean.read),
      optRecords(m, 'comments', PhotoItemComment.fromJson),
    );
  }
}

/** The state of a background album upload; the code is what is stored. */
export class UploadStatus {
  static readonly progress = new UploadStatus('正在上传', 1, 'assets/images/album/icon_upload.webp', 0xffe8e9ee);
  static readonly failure = new UploadStatus('上传中断', 2, 'assets/images/album/icon_exclamation.webp', 0xfffedcdc);
  static readonly error = new UploadStatus('网络连接失败', 3, 'assets/images/album/icon_exclamation.webp', 0xfffbebb9);
  static readonly none = new UploadStatus('', 0, null, 0x00000000);
  static readonly values = [UploadStatus.progress, UploadStatus.failure, UploadStatus.error, UploadStatus.none];

  private constructor(
    readonly label: string,
    readonly code: number,
    /** the 16 × 16 album icon; none shows an empty box */
    readonly iconInAlbum: string | null,
    /** ARGB */
    readonly bgColor: number,
  ) {}

  static of(code: number): UploadStatus | null {
    return UploadStatus.values.find((s) => s.code === code) ?? null;
  }
}

/** One upload job of an activity, as the local store keeps it. */
export class UploadStatusBean {
  constructor(
    public status = 0,
    public filePaths: string[] = [],
    public curCount = 0,
    public actID = '',
    public name = '',
    public photos: PhotoItem[] | null = [],
  ) {}

  static fromMap(m: JsonMap): UploadStatusBean {
    const paths = listField(m, 'filePaths', []).map((p, i) => {
      if (typeof p !== 'string') throw new TypeError(`"filePaths"[${i}] is not a text`);
      return p;
    });
    return new UploadStatusBean(
      intField(m, 'status', 0),
      paths,
      intField(m, 'curCount', 0),
      textField(m, 'actID', ''),
      textField(m, 'name', ''),
      records(m, 'photos', PhotoItem.short),
    );
  }

  toMap() {
    return {
      curCount: this.curCount,
      filePaths: this.filePaths,
      status: this.status,
      actID: this.actID,
      name: this.name,
      photos: this.photos ?? [],
    };
  }

  /** The bean's own JSON text: placed in a map that is serialised, it becomes a string. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toJSON(): string {
    return this.toJson();
  }

  appendItemPhoto(photo: PhotoItem) {
    (this.photos ??= []).push(photo);
  }

  progress(): number {
    if (this.filePaths.length === 0) return 0;
    const v = Number((this.curCount / this.filePaths.length).toFixed(2));
    return Number.isFinite(v) ? v : 0;
  }

  convertWhenExceptionStatus(): UploadStatusBean {
    if (this.status === 3 && NetworkObs.instance.notifier.value) this.status = 2;
    return this;
  }
}

export class UploadStatusEvent {
  constructor(readonly bean: UploadStatusBean) {}
}

/** The travel notes of an activity. */
export class PlanCommentBean {
  constructor(
    public content = '',
    public images: string[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): PlanCommentBean {
    const images = Array.isArray(m.images) ? m.images.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [];
    return new PlanCommentBean(textField(m, 'content', ''), images);
  }

  toJson() {
    return { content: this.content, images: this.images };
  }
}

export class PlanCommentDayTripBean {
  constructor(
    public eventId = 0,
    public title = '',
    public address: AddressBean | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): PlanCommentDayTripBean {
    return new PlanCommentDayTripBean(
      intField(m, 'event_id', 0),
      textField(m, 'title', ''),
      optRecord(m, 'address', AddressBean.fromJson),
    );
  }
}

export class PlanCommentDayBean {
  constructor(
    public day = 1,
    public trips: PlanCommentDayTripBean[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): PlanCommentDayBean {
    return new PlanCommentDayBean(intField(m, 'day', 1), records(m, 'trips', PlanCommentDayTripBean.fromJson));
  }
}

/** The data of the travel-notes page. */
export class PlanCommentDetailBean extends BaseDataModel<PlanCommentDetailBean> {
  constructor(
    public title = '',
    public memberNum = 0,
    public addrNum = 0,
    public dayNum = 0,
    public expense = 0,
    public cities: unknown[] = [],
    public dayInfos: PlanCommentDayBean[] = [],
    public comment: PlanCommentBean | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): PlanCommentDetailBean {
    return new PlanCommentDetailBean(
      optText(m, 'title') ?? '',
      optInt(m, 'member_num') ?? 0,
      optInt(m, 'addr_num') ?? 0,
      optInt(m, 'day_num') ?? 0,
      optInt(m, 'expense') ?? 0,
      optList(m, 'cities') ?? [],
      records(m, 'day_infos', PlanCommentDayBean.fromJson),
      optRecord(m, 'comment', PlanCommentBean.fromJson),
    );
  }
}

function readDateTime(m: JsonMap, key: string): Date | null {
  const text = optText(m, key);
  if (text === null) return null;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}" is not a date-time`);
  return d;
}

/** One finished activity in a list. */
export class FinishedActivityBean extends BaseDataModel<FinishedActivityBean> {
  constructor(
    public id: string | null = null,
    public title: string | null = null,
    public image: string | null = null,
    public destinations: string[] = [],
    public startTime: Date | null = null,
    public endTime: Date | null = null,
    public userNums = 0,
    public days = 0,
    public isTimeValid = true,
    public haveComment = false,
    public haveAddress = false,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): FinishedActivityBean {
    const destinations = listField(m, 'destinations', []).map((d, i) => {
      if (typeof d !== 'string') throw new TypeError(`"destinations"[${i}] is not a text`);
      return d;
    });
    return new FinishedActivityBean(
      optText(m, 'id'),
      optText(m, 'title'),
      optText(m, 'image'),
      destinations,
      readDateTime(m, 'start_time'),
      readDateTime(m, 'end_time'),
      intField(m, 'user_nums', 0),
      intField(m, 'days', 0),
      optBool(m, 'is_time_valid') ?? true,
      optBool(m, 'have_comment') ?? false,
      optBool(m, 'have_address') ?? false,
    );
  }

  fromJson(json: JsonMap): FinishedActivityBean {
    return FinishedActivityBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      destinations: this.destinations,
      start_time: this.startTime ? this.startTime.toISOString() : null,
      end_time: this.endTime ? this.endTime.toISOString() : null,
      user_nums: this.userNums,
      have_comment: this.haveComment,
      have_address: this.haveAddress,
      is_time_valid: this.isTimeValid,
      days: this.days,
    };
  }
}

/** One page of finished activities; "page" and "per_page" are required. */
export class FinishedActListWrapBean extends BaseDataModel<FinishedActListWrapBean> {
  constructor(
    public list: FinishedActivityBean[] = [],
    public page = 0,
    public perPage = 0,
  ) {
    super();
  }

  fromJson(m: JsonMap): FinishedActListWrapBean {
    return new FinishedActListWrapBean(
      records(m, 'list', FinishedActivityBean.read),
      intField(m, 'page'),
      intField(m, 'per_page'),
    );
  }

  toJson() {
    return { list: this.list.map((a) => a.toJson()), page: this.page, per_page: this.perPage };
  }
}
