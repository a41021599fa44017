import { optInt, type JsonMap } from '../../packages/tw_net';

/** The cursor of a paged search list, read beside the list it belongs to. */
export class SearchPageInfo {
  constructor(
    readonly nextPage: number | null = null,
    readonly favorTime: number | null = null,
    readonly nextTime: number | null = null,
    readonly nextId = '',
  ) {}

  /** None when the map holds none of the four cursor keys. */
  static fromJson(this: void, m: JsonMap): SearchPageInfo | null {
    const held = (k: string) => m[k] !== undefined && m[k] !== null;
    if (!['next_page', 'favor_time', 'next_time', 'next_id'].some(held)) return null;
    const id = m.next_id;
    const nextId = typeof id === 'string' ? id : typeof id === 'number' && Number.isInteger(id) ? String(id) : '';
    return new SearchPageInfo(optInt(m, 'next_page'), optInt(m, 'favor_time'), optInt(m, 'next_time'), nextId);
  }

  /** Whether a further page exists. */
  get hasNextPage(): boolean {
    return (this.nextPage ?? 0) !== 0;
  }

  toJson() {
    return { next_page: this.nextPage, favor_time: this.favorTime, next_time: this.nextTime, next_id: this.nextId };
  }
}
