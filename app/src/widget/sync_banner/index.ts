export { SyncUiWidget, SyncToastEvent, SyncState, ValueNotifier, type SyncStatus } from './sync_ui_widget';
export { SyncDialog, MainWindow } from './sync_dialog';
