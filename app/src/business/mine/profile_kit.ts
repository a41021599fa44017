// What a friend's home page shares with the own profile page; loaded with that page.
export { UserProfileViewModel, UserProfileTabType, TabControllerWrap } from './vm/mine_main.vm';
export { CollectNumVo } from './model/profile_beans';
export { CountRow, ProfileTabFrame } from './view/user_profile_view';
