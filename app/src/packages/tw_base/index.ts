export { LateInitializationError } from './errors';
export { ChangeNotifier, ValueNotifier } from './change_notifier';
export type { VoidCallback } from './change_notifier';
export { AppState } from './app_state';
export { SpecPermission } from './spec_permission';
