import { UserStorage } from '../../../service/storage/user_storage';
import { FriendBean } from '../../../domain/friend/friend_bean';

/** The stored friend list, in the friend list's order. */
export const friendCache = {
  read(): FriendBean[] {
    return UserStorage.instance.friends(FriendBean.read);
  },
  save(list: readonly FriendBean[]) {
    UserStorage.instance.saveFriends(list);
  },
};
