import { intField, jsonMap } from '../../packages/tw_net';

/** The paging block of a list reply. */
export class PageInfo {
  constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  /** Needs "page", "page_size" and "total" as integers; anything else is a malformed reply. */
  static fromJson(json: unknown): PageInfo {
    const o = jsonMap(json, 'page info');
    return new PageInfo(intField(o, 'page'), intField(o, 'page_size'), intField(o, 'total'));
  }

  toJson(): Record<string, number> {
    return { page: this.page, page_size: this.pageSize, total: this.total };
  }
}
