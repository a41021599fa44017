/** Kinds of content; the position is the number sent to the host as "type". */
export enum TWShareType {
  text = 0,
  image = 1,
  web = 2,
  wxMini = 3,
}

/** Image bytes as the host receives them. */
export type ShareBytes = Uint8Array;

/** A thumbnail or cover: an image address or encoded bytes. */
export type ShareImage = string | ShareBytes;

const isBytes = (v: unknown): v is ShareBytes => v instanceof Uint8Array;

/** The configured WeChat mini program ("gh_" id, 15 characters); a deployment setting. */
let wxMiniId = 'gh_000000000000';
export function setWxMiniId(id: string) {
  wxMiniId = id;
}

export interface TWShareContentFields {
  type: TWShareType;
  text?: string;
  title?: string;
  description?: string;
  image?: string | null;
  images?: unknown[] | null;
  imageData?: ShareBytes | null;
  thumb?: string | null;
  thumbData?: ShareBytes | null;
  webUrl?: string | null;
  wxMiniID?: string | null;
  wxMiniPath?: string | null;
  isMiniTest?: boolean | null;
}

/** One item to share. */
export class TWShareContent {
  readonly type: TWShareType;
  readonly text: string;
  readonly title: string;
  readonly description: string;
  readonly image: string | null;
  readonly images: unknown[] | null;
  readonly imageData: ShareBytes | null;
  readonly thumb: string | null;
  readonly thumbData: ShareBytes | null;
  readonly webUrl: string | null;
  readonly wxMiniID: string | null;
  readonly wxMiniPath: string | null;
  readonly isMiniTest: boolean | null;

  constructor(f: TWShareContentFields) {
    this.type = f.type;
    this.text = f.text ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.image = f.image ?? null;
    this.images = f.images ?? null;
    this.imageData = f.imageData ?? null;
    this.thumb = f.thumb ?? null;
    this.thumbData = f.thumbData ?? null;
    this.webUrl = f.webUrl ?? null;
    this.wxMiniID = f.wxMiniID ?? null;
    this.wxMiniPath = f.wxMiniPath ?? null;
    this.isMiniTest = f.isMiniTest ?? null;
  }

  static text(text: string) {
    return new TWShareContent({ type: TWShareType.text, text });
  }

  static image(image: unknown) {
    return new TWShareContent({ type: TWShareType.image, imageData: isBytes(image) ? image : null });
  }

  static images(images: unknown[], title: string, description: string) {
    return new TWShareContent({ type: TWShareType.image, images, title, description });
  }

  static web(webUrl: string, title: string, description: string, thumbnail: unknown) {
    return new TWShareContent({ type: TWShareType.web, webUrl, title, description, ...thumbFields(thumbnail) });
  }

  static wxMini(thumbnail: unknown, title: string, webUrl: string, path: string) {
    return new TWShareContent({
      type: TWShareType.wxMini,
      title,
      description: '行程共享，旅途更轻松',
      webUrl,
      wxMiniID: wxMiniId,
      wxMiniPath: path,
      isMiniTest: false,
      ...thumbFields(thumbnail),
    });
  }

  /** The map the host receives: the thirteen keys in order, without null entries. */
  toMap(): Record<string, unknown> {
    const all: [string, unknown][] = [
      ['type', this.type],
      ['text', this.text],
      ['title', this.title],
      ['description', this.description],
      ['image', this.image],
      ['images', this.images],
      ['imageData', this.imageData],
      ['thumb', this.thumb],
      ['thumbData', this.thumbData],
      ['webUrl', this.webUrl],
      ['wxMiniID', this.wxMiniID],
      ['wxMiniPath', this.wxMiniPath],
      ['isMiniTest', this.isMiniTest],
    ];
    return Object.fromEntries(all.filter(([, v]) => v !== null && v !== undefined));
  }
}

function thumbFields(thumbnail: unknown): Pick<TWShareContentFields, 'thumb' | 'thumbData'> {
  if (typeof thumbnail === 'string') return { thumb: thumbnail };
  if (isBytes(thumbnail)) return { thumbData: thumbnail };
  return {};
}

/** Result codes; the position is the number the host answers. */
export enum TWShareResultCode {
  ok = 0,
  notInstall = 1,
  paramsErr = 2,
  notSupoort = 3,
  unKnow = 4,
}

export function getResultCodeByIndex(index: unknown): TWShareResultCode {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 4
    ? index
    : TWShareResultCode.unKnow;
}

export class TWShareResult {
  constructor(
    readonly code: TWShareResultCode,
    readonly msg?: string | null,
    /** what the platform did instead of sharing (e.g. copied the link), for the user to read */
    readonly notice?: string | null,
  ) {}

  get isOk(): boolean {
    return this.code === TWShareResultCode.ok;
  }

  toString(): string {
    return `code:${TWShareResultCode[this.code]}--msg:${this.msg ?? 'null'}`;
  }
}

/** Flags handed over at start; sharing does not read them. */
export class TWShareConfig {
  constructor(
    readonly a = true,
    readonly b = true,
    readonly c = true,
    readonly d = false,
  ) {}
}
