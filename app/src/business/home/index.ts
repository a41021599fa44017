export { AppExitScope } from './app_exit_scope';
export { HomeScreenV2 } from './home_screen_v2';
export * from './model';
