import {
  BaseDataModel,
  intField,
  intOr,
  isJsonMap,
  listField,
  optRecords,
  optText,
  textField,
  type JsonMap,
} from '../../../packages/tw_net';

export enum SopFileType {
  image = 'image',
  video = 'video',
}
export const parseSopFileType = (t: unknown): SopFileType => (t === 'video' ? SopFileType.video : SopFileType.image);

const records = <T>(m: JsonMap, key: string, read: (e: JsonMap) => T, required: boolean): T[] => {
  if (required) listField(m, key);
  return optRecords(m, key, read) ?? [];
};

/** An ISO date-time text; a text that is no date-time fails the decoding. */
function dateField(m: JsonMap, key: string, fallback?: Date): Date {
  const v = m[key];
  if ((v === undefined || v === null) && fallback) return fallback;
  const d = new Date(textField(m, key));
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}" is not a date-time`);
  return d;
}

/** One uploaded attachment. */
export class SopFileUrl {
  constructor(
    readonly url: string,
    readonly type: string,
  ) {}
  static read = (m: JsonMap) => new SopFileUrl(textField(m, 'url'), textField(m, 'type'));
  get fileType(): SopFileType {
    return this.type === 'video' ? SopFileType.video : SopFileType.image;
  }
  toMap() {
    return { url: this.url, type: this.type };
  }
}

export class BugCategory extends BaseDataModel<BugCategory> {
  constructor(
    readonly biz = '',
    readonly name = '',
  ) {
    super();
  }
  fromJson(m: JsonMap) {
    return new BugCategory(textField(m, 'biz'), textField(m, 'name'));
  }
}

export class BugStatus {
  static readonly inRepair = new BugStatus('修复中', 1);
  static readonly conmpleted = new BugStatus('已完成', 2);
  private constructor(
    readonly text: string,
    readonly type: number,
  ) {}
  static fromType(n: number): BugStatus {
    return n === 2 ? BugStatus.conmpleted : BugStatus.inRepair;
  }
}

export class Reply {
  constructor(
    readonly text: string,
    readonly createdAt: Date,
    readonly resources: SopFileUrl[],
  ) {}
  static read = (m: JsonMap): Reply =>
    new Reply(textField(m, 'text'), dateField(m, 'created_at'), records(m, 'resources', SopFileUrl.read, true));
}

export class BugRecord extends BaseDataModel<BugRecord> {
  constructor(
    readonly id = 0,
    readonly userId = 0,
    readonly biz = '0',
    readonly desc = '0',
    readonly category = '0',
    readonly date = '',
    readonly resources: SopFileUrl[] = [],
    readonly status = 1,
    readonly createdAt = new Date(0),
    readonly updatedAt = new Date(0),
    /** null: no reply key at all (distinct from an empty list) */
    readonly reply: Reply[] | null = [],
  ) {
    super();
  }
  static intMode() {
    return new BugRecord();
  }
  get bugStatus() {
    return BugStatus.fromType(this.status);
  }
  fromJson(m: JsonMap) {
    return new BugRecord(
      intField(m, 'id'),
      intOr(m, 'user_id', 0),
      textField(m, 'biz'),
      textField(m, 'desc'),
      textField(m, 'category'),
      textField(m, 'date'),
      records(m, 'resources', SopFileUrl.read, false),
      intField(m, 'status'),
      dateField(m, 'created_at'),
      dateField(m, 'updated_at', new Date()),
      optRecords(m, 'reply', Reply.read),
    );
  }
}

/** One local attachment: its stored entry's name, the file and, for a video, a thumbnail. */
export class SopFile {
  constructor(
    /** the name of the file's entry in the draft store; never a web address */
    readonly path: string,
    readonly file: Blob,
    readonly fileType: SopFileType,
    readonly thumbnail: Uint8Array | null = null,
  ) {}
  toMap(): JsonMap {
    return {
      file_image: this.path,
      thumbnail: this.thumbnail ? Array.from(this.thumbnail) : null,
      file_type: this.fileType,
    };
  }
  /** Reads the map back with the file that `fileOf` finds; fails when the entry is not a local one. */
  static async fromMap(m: JsonMap, fileOf: (path: string) => Promise<Blob | null>): Promise<SopFile> {
    const path = textField(m, 'file_image');
    if (path.includes('http')) throw new TypeError('"file_image" is not a local entry');
    const file = await fileOf(path);
    if (!file) throw new TypeError(`the file of "${path}" is gone`);
    const t = m.thumbnail;
    const thumbnail =
      Array.isArray(t) && t.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)
        ? Uint8Array.from(t as number[])
        : null;
    return new SopFile(path, file, parseSopFileType(m.file_type ?? 'image'), thumbnail);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date-time as ISO-8601 text without a zone. */
export const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The report form's draft. */
export class SaveDrafeMode {
  constructor(
    readonly sopFiles: SopFile[],
    readonly category: string | null,
    readonly date: Date | null,
    readonly desc: string | null,
  ) {}
  toMap(): JsonMap {
    return {
      sopFiles: this.sopFiles.map((f) => f.toMap()),
      category: this.category,
      date: this.date ? localIso(this.date) : null,
      desc: this.desc ?? '',
    };
  }
  toJson() {
    return JSON.stringify(this.toMap());
  }
  static async fromJson(m: JsonMap, fileOf: (path: string) => Promise<Blob | null>): Promise<SaveDrafeMode> {
    const list = listField(m, 'sopFiles');
    const files: SopFile[] = [];
    for (const [i, e] of list.entries()) {
      if (!isJsonMap(e)) throw new TypeError(`"sopFiles"[${i}] is not an object`);
      files.push(await SopFile.fromMap(e, fileOf));
    }
    const dateText = typeof m.date === 'string' ? m.date : null;
    const date = dateText === null ? null : new Date(dateText);
    return new SaveDrafeMode(
      files,
      optText(m, 'category'),
      date && !Number.isNaN(date.getTime()) ? date : null,
      typeof m.desc === 'string' ? m.desc : null,
    );
  }
}
