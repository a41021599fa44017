export { MineMainScreen } from './mine_main_screen';

/** The profile pieces a friend's home page is built from, loaded when first needed. */
export const loadUserProfileKit = () => import('./profile_kit');
export type UserProfileKit = Awaited<ReturnType<typeof loadUserProfileKit>>;
