import { BaseDataModel, optBool, optInt, optReal, optRecords, optText, type JsonMap } from '../../../packages/tw_net';
import { UserStorage } from '../../../service/storage/user_storage';

/** The all-members entry of the sharing screen's avatar row. */
export const ALL_MEMBERS_ID = -1;

/** One member sharing a position; lat, lng and locationAt stay null where no position is known. */
export class ItemShareLocInfo extends BaseDataModel<ItemShareLocInfo> {
  constructor(
    readonly id = 0,
    readonly nickname = '',
    readonly avatar = '',
    readonly lat: number | null = null,
    readonly lng: number | null = null,
    /** Unix seconds of the last position */
    readonly locationAt: number | null = null,
    public selected = false,
  ) {
    super();
  }

  static allMembers(): ItemShareLocInfo {
    return new ItemShareLocInfo(ALL_MEMBERS_ID, '全部');
  }

  fromJson(m: JsonMap): ItemShareLocInfo {
    return new ItemShareLocInfo(
      optInt(m, 'id') ?? 0,
      optText(m, 'nickname') ?? '',
      optText(m, 'avatar') ?? '',
      // a member without a position is not drawn, rather than drawn at 0,0
      optReal(m, 'lat'),
      optReal(m, 'lng'),
      optInt(m, 'location_at'),
      optBool(m, 'selected') ?? false,
    );
  }

  get hasPosition(): boolean {
    return this.lat !== null && this.lng !== null;
  }

  get isSelf(): boolean {
    return this.id === UserStorage.instance.uid;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      lat: this.lat,
      lng: this.lng,
      location_at: this.locationAt,
      selected: this.selected,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The members sharing in an activity, in server order. */
export class ShareLocListResult extends BaseDataModel<ShareLocListResult> {
  constructor(readonly userList: ItemShareLocInfo[] = []) {
    super();
  }

  fromJson(m: JsonMap): ShareLocListResult {
    const item = new ItemShareLocInfo();
    return new ShareLocListResult(optRecords(m, 'user_list', (e) => item.fromJson(e)) ?? []);
  }

  toMap(): JsonMap {
    return { user_list: this.userList.map((u) => u.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
