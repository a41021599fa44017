import { isJsonMap } from '../../tw_net/json_fields';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy年MM月dd日 HH:mm:ss" of a date-time text in local time; "" when it does not parse. */
export function formatCreatedAt(text: string | null): string {
  if (!text) return '';
  // the service writes "yyyy-MM-dd HH:mm:ss"; ISO 8601 with a "T" reads the same
  const d = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** An account of the SMS sign-in service, as its replies and the kit's store spell it. */
export class TWAuthInfo {
  constructor(
    readonly token: string,
    readonly avatar: string,
    readonly isNew: boolean,
    readonly id: number,
    readonly nickName: string,
    readonly createdAt: string | null,
  ) {}

  static fromMap(map: Record<string, unknown>): TWAuthInfo {
    const text = (k: string) => (typeof map[k] === 'string' ? map[k] : '');
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
    return new TWAuthInfo(
      text('Token'),
      text('Avatar'),
      map.IsNew === true,
      int(map.ID) ?? int(map.Id) ?? 0,
      text('Nickname'),
      typeof map.CreatedAt === 'string' ? map.CreatedAt : null,
    );
  }

  /** A list of records from a reply's data; anything but a list gives none. */
  static listOf(data: unknown): TWAuthInfo[] {
    return Array.isArray(data) ? data.filter(isJsonMap).map((m) => TWAuthInfo.fromMap(m)) : [];
  }

  toMap(): Record<string, unknown> {
    return {
      Token: this.token,
      Avatar: this.avatar,
      IsNew: this.isNew,
      ID: this.id,
      Nickname: this.nickName,
      CreatedAt: this.createdAt,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  get creatDateStr(): string {
    return formatCreatedAt(this.createdAt);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TWAuthInfo &&
      other.token === this.token &&
      other.avatar === this.avatar &&
      other.isNew === this.isNew &&
      other.id === this.id &&
      other.nickName === this.nickName &&
      other.createdAt === this.createdAt
    );
  }

  /** Without the token. */
  toString(): string {
    return `TWAuthInfo(avatar: ${this.avatar}, isNew: ${this.isNew}, id: ${this.id}, nickName: ${this.nickName}, createdAt: ${this.createdAt})`;
  }
}

/** The agreement page's title and address (http(s), or an asset path of the app). */
export class TWLoginPrivacyModel {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}
}

export type SmsBussinessType = 'login' | 'bind';

/** The kit's pages and their path segments. */
export class TWLoginRouteEnum {
  static readonly main = new TWLoginRouteEnum('twlogin');
  static readonly inputPhone = new TWLoginRouteEnum('phoneinput');
  static readonly inputCode = new TWLoginRouteEnum('codeinput');
  static readonly account = new TWLoginRouteEnum('account');
  static readonly bindCode = new TWLoginRouteEnum('bindcode');
  static readonly bindPhone = new TWLoginRouteEnum('bindphone');
  static readonly privacy = new TWLoginRouteEnum('privacyweb');
  static readonly values = [
    TWLoginRouteEnum.main,
    TWLoginRouteEnum.inputPhone,
    TWLoginRouteEnum.inputCode,
    TWLoginRouteEnum.account,
    TWLoginRouteEnum.bindCode,
    TWLoginRouteEnum.bindPhone,
    TWLoginRouteEnum.privacy,
  ];

  private constructor(readonly path: string) {}

  get fullPath(): string {
    return this === TWLoginRouteEnum.main ? this.path : '/twlogin/' + this.path;
  }
}

/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const kPhonePattern = /^1[3-9]\d{9}$/;

/** Digits in the 3-4-4 grouping ("138 1234 5678"), at most 11 digits. */
export function formatPhone(input: string): string {
  const d = input.replace(/\D/g, '').slice(0, 11);
  return [d.slice(0, 3), d.slice(3, 7), d.slice(7)].filter((p) => p !== '').join(' ');
}
