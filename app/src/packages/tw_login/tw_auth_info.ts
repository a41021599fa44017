import { BaseDataModel } from '../tw_net/base_data_model';
import { boolOr, textOr } from '../tw_net/json_fields';

/** The session of a sign-in: the bearer token and who it belongs to. */
export class TWAuthInfo extends BaseDataModel<TWAuthInfo> {
  constructor(
    readonly token = '',
    readonly userID = '',
    readonly isNew = false,
    readonly createdAt = '',
  ) {
    super();
  }

  static fromMap(map: Record<string, unknown>): TWAuthInfo {
    // every member of another kind reads as empty, so a number as user id gives ""
    return new TWAuthInfo(
      textOr(map, 'token', ''),
      textOr(map, 'user_id', ''),
      boolOr(map, 'is_new', false),
      textOr(map, 'created_at', ''),
    );
  }

  fromJson(json: Record<string, unknown>): TWAuthInfo {
    return TWAuthInfo.fromMap(json);
  }

  toMap(): Record<string, unknown> {
    return { token: this.token, is_new: this.isNew, created_at: this.createdAt, user_id: this.userID };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TWAuthInfo &&
      other.token === this.token &&
      other.userID === this.userID &&
      other.isNew === this.isNew &&
      other.createdAt === this.createdAt
    );
  }

  /** Without the token. */
  toString(): string {
    return `TWAuthInfo(${this.userID}, ${this.isNew}, ${this.createdAt})`;
  }
}
