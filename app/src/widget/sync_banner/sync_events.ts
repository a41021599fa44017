export enum SyncState {
  SHOW = 'SHOW',
  DISMISS = 'DISMISS',
}

/** Tells `MainWindow` to show or hide the banner. */
export class SyncToastEvent {
  static readonly show = new SyncToastEvent(SyncState.SHOW);
  static readonly dismiss = new SyncToastEvent(SyncState.DISMISS);
  constructor(readonly state: SyncState) {}
}
