import { showFriendConfirmAdd } from '../../friend';

/** The confirm-befriend dialog of a friend link; the friend feature shows it. */
export const FriendConfirmAddDialog = {
  show(code: string, source: string): Promise<unknown> {
    return showFriendConfirmAdd(code, source);
  },
};
