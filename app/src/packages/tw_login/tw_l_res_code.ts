/** Result codes of the login core. */
export class TWLResCode {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static readonly notInstall = new TWLResCode('notInstall', -1);
  static readonly ok = new TWLResCode('ok', 200);
  static readonly cancel = new TWLResCode('cancel', 204);
  static readonly notSupport = new TWLResCode('notSupport', 404);
  static readonly unKnow = new TWLResCode('unKnow', 500);

  static readonly values = [
    TWLResCode.notInstall,
    TWLResCode.ok,
    TWLResCode.cancel,
    TWLResCode.notSupport,
    TWLResCode.unKnow,
  ];

  static responseByCode(n: number): TWLResCode {
    return TWLResCode.values.find((c) => c.code === n) ?? TWLResCode.unKnow;
  }

  toString(): string {
    return 'TWLResCode.' + this.name;
  }
}

export class TwLoginResponse<T> {
  constructor(
    readonly code: TWLResCode,
    readonly msg: string | null = null,
    readonly data: T | null = null,
  ) {}

  static unKnow<T>({ msg = '未知错误' }: { msg?: string | null } = {}): TwLoginResponse<T> {
    return new TwLoginResponse<T>(TWLResCode.unKnow, msg);
  }

  toString(): string {
    const type = this.data === null ? 'Null' : ((this.data as object).constructor?.name ?? typeof this.data);
    return `code:${this.code.name}--msg:${this.msg}--data_type:${type}`;
  }
}
