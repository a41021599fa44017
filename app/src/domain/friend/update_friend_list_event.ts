import type { FriendBean } from './friend_bean';

export enum UpdateFriendType {
  refresh = 0,
  deleteOne = 1,
  refreshOne = 2,
}

/** A change of the friend list, put on the app event bus. */
export class UpdateFriendListEvent {
  /** Reload the whole list. */
  static readonly refresh = new UpdateFriendListEvent(UpdateFriendType.refresh, 0, null);

  constructor(
    readonly type: UpdateFriendType,
    readonly id: number,
    readonly record: FriendBean | null,
  ) {}

  static deleteOne(id: number): UpdateFriendListEvent {
    return new UpdateFriendListEvent(UpdateFriendType.deleteOne, id, null);
  }

  static refreshOne(id: number, record: FriendBean): UpdateFriendListEvent {
    return new UpdateFriendListEvent(UpdateFriendType.refreshOne, id, record);
  }
}
