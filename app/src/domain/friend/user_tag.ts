import { optText, type JsonMap } from '../../packages/tw_net';

/** A label of a user: a caption and a figure. */
export interface UserTag {
  readonly name: string;
  readonly data: string;
  toJson(): { name: string; data: string };
}

/** The one kind of tag the server sends. */
export class DefalutTag implements UserTag {
  constructor(
    readonly name = '',
    readonly data = '',
  ) {}

  static fromJson(this: void, m: JsonMap): DefalutTag {
    return new DefalutTag(optText(m, 'name') ?? '', optText(m, 'data') ?? '');
  }

  toJson() {
    return { name: this.name, data: this.data };
  }
}
