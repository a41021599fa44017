/*
 * Turns a loosely typed server record into a pop-up model whose getters read `extra` on demand and
 * fall back to an empty value when a field is missing or of the wrong type.
 */
import { BaseDataModel, isJsonMap, type JsonMap } from '../../../packages/tw_net';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const LOCATION_RECOMMEND = 'location_recommend';
export const LOCATION_VOTING = 'location_voting';

/** One launch pop-up the server hands out for the user's position. */
export class LocationDialogBean extends BaseDataModel<LocationDialogBean> {
  constructor(
    readonly content = '',
    readonly button = '',
    readonly type = '',
    readonly extra: Readonly<JsonMap> = {},
  ) {
    super();
  }

  /**
   * Returns a new bean and leaves the receiver as it was.
   */
  fromJson(m: JsonMap): LocationDialogBean {
    return new LocationDialogBean(text(m.content), text(m.button), text(m.type), isJsonMap(m.extra) ? m.extra : {});
  }

  toMap() {
    return { content: this.content, button: this.button, type: this.type, extra: { ...this.extra } };
  }

  /** The city to highlight in "content". */
  get city(): string {
    return text(this.extra.city);
  }

  /** Recommending users' avatars, each as text. */
  get avatars(): string[] {
    const v = this.extra.avatars;
    // A null entry becomes an empty string and so keeps its place in the list.
    return Array.isArray(v) ? v.map((e) => (typeof e === 'string' ? e : e == null ? '' : String(e))) : [];
  }

  get num(): number {
    const v = this.extra.num;
    // Drops a fraction, so 12.9 gives 12, while the text "12" gives 0.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  get avatar(): string {
    return text(this.extra.avatar);
  }

  get nickname(): string {
    return text(this.extra.nickname);
  }

  get auditingId(): number {
    const v = this.extra.auditing_id;
    // A fraction is refused here, not cut: 468.5 gives 0.
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }
}
