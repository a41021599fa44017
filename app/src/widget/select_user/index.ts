export {
  SelectUserDialog,
  SelectUserDialogView,
  SelectUserOneDialog,
  SelectUserOneDialogView,
  SELECT_USER_TAG,
  SELECT_USER_ONE_TAG,
} from './select_user_dialog';
export {
  ALL_ROW_ID,
  SELF_ROW_ID,
  MultiSelectState,
  OneSelectState,
  type SelfUser,
  type SimpleUser,
} from './select_user_state';
