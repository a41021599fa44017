export { SyncUiWidget, SyncToastEvent, SyncState, ValueNotifier, type SyncStatus } from './sync_ui_widget';
export { SyncDialog } from './sync_dialog';
export { MainWindow } from './main_window';
