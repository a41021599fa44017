/** The paging block of a list reply. */
export class PageInfo {
  constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  /** Needs "page", "page_size" and "total" as integers; anything else is a malformed reply. */
  static fromJson(json: unknown): PageInfo {
    const o = (json ?? {}) as Record<string, unknown>;
    const int = (key: string): number => {
      const v = o[key];
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`page info: "${key}" is not an integer`);
      return v;
    };
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('page info is not an object');
    return new PageInfo(int('page'), int('page_size'), int('total'));
  }

  toJson(): Record<string, number> {
    return { page: this.page, page_size: this.pageSize, total: this.total };
  }
}
