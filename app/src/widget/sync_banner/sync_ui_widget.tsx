import type { CSSProperties } from 'react';
import { fontFamilyOf } from '../../res/app_theme';
import { CustomMessageDialog } from '../dialog';
import { AppEventBus } from '../../service/app_event_bus';

import { SyncState, SyncToastEvent } from './sync_events';

export { SyncState, SyncToastEvent };

/** −1 hidden, 0 syncing, 1 synced, 2 failed. */
export type SyncStatus = -1 | 0 | 1 | 2;

/** A value holder that tells its listeners of every change. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();
  constructor(private _value: T) {}
  get value() {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

const questionText: CSSProperties = {
  textAlign: 'center',
  fontFamily: fontFamilyOf('medium'),
  whiteSpace: 'pre-line',
  fontWeight: 500,
  fontSize: 16,
  color: '#333333',
};

const kTimeoutMs = 30_000;
const kSuccessMs = 3_000;

/**
 * What the plan sync queue is doing, for the banner above every page: the state, the 30 s
 * time-out and the 3 s success display, and the retry of a failed task.
 */
export class SyncUiWidget {
  private static _instance: SyncUiWidget | undefined;
  static get instance(): SyncUiWidget {
    return (SyncUiWidget._instance ??= new SyncUiWidget());
  }

  readonly state = new ValueNotifier<SyncStatus>(-1);
  private bannerShown = false;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private successTimer: ReturnType<typeof setTimeout> | undefined;
  private retry: (() => void) | undefined;
  // the failed state came from the time-out: the task is still running
  private timedOut = false;

  protected constructor() {}

  /** A sync task starts. */
  showSync(retry?: () => void) {
    this.retry = retry;
    this.bannerShown = true;
    this.timedOut = false;
    this.state.value = 0;
    AppEventBus.shared.fire(SyncToastEvent.show);
    this.startTick();
  }

  /** The queue has emptied after a completed task. */
  syncSuccess() {
    this.cancelTimeout();
    this.showSuccess();
  }

  /** A task failed; the queue waits for a retry. */
  syncError() {
    this.cancelTimeout();
    this.timedOut = false;
    this.showError();
  }

  dismiss() {
    this.cancelTimeout();
    if (this.successTimer !== undefined) clearTimeout(this.successTimer);
    this.successTimer = undefined;
    this.timedOut = false;
    this.state.value = -1;
    AppEventBus.shared.fire(SyncToastEvent.dismiss);
  }

  /**
   * From the failed state only, whether a task failed or outlived the time-out: the banner shows
   * syncing again at once, so a second tap finds no failed state and starts nothing.
   */
  onRetry() {
    if (this.state.value !== 2) return;
    this.timedOut = false;
    this.state.value = 0;
    this.startTick();
    this.retry?.();
  }

  /** Leave although the last sync failed? true = leave; "重试", the mask and the back key stay. */
  async canExit(): Promise<boolean> {
    const result = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        title: '',
        contentWidget: (
          <div style={{ ...questionText, margin: '16px 0 20px' }}>
            行程<span style={{ color: '#F95151' }}>{'同步失败\n'}</span>退出页面会导致部分数据丢失
          </div>
        ),
        showButtons: true,
        twoButtons: true,
        confirmText: '重试',
        cancelText: '仍然退出',
        showClose: false,
        countdown: false,
        confirmResult: true,
        cancelResult: false,
      }),
      true,
    );
    return result === false;
  }

  /** Leave while a sync is running? true = keep waiting (also for the mask). */
  async showWaitSyncDialog(): Promise<boolean> {
    const result = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        title: '',
        contentWidget: (
          <div style={questionText}>
            行程<span style={{ color: '#67D86E' }}>{'正在同步中…\n'}</span>退出页面会导致同步不成功
          </div>
        ),
        showButtons: true,
        twoButtons: true,
        confirmText: '继续等待',
        cancelText: '仍然退出',
        showClose: false,
        countdown: false,
        confirmResult: true,
        cancelResult: false,
      }),
      true,
    );
    return typeof result === 'boolean' ? result : true;
  }

  private startTick() {
    this.cancelTimeout();
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = undefined;
      if (this.state.value === 0) this.timedOut = true;
      this.showError();
    }, kTimeoutMs);
  }

  private cancelTimeout() {
    if (this.timeoutTimer !== undefined) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  private showError() {
    if (this.state.value === 0 && this.bannerShown) this.state.value = 2;
  }

  private showSuccess() {
    // a task that outlived the time-out and then succeeded is a success after all
    const timedOutThenDone = this.state.value === 2 && this.timedOut;
    if ((this.state.value === 0 || timedOutThenDone) && this.bannerShown) {
      this.timedOut = false;
      this.state.value = 1;
    }
    if (this.successTimer !== undefined) clearTimeout(this.successTimer);
    this.successTimer = setTimeout(() => {
      this.successTimer = undefined;
      this.dismiss();
    }, kSuccessMs);
  }

  /** Back to the start (tests). */
  static resetForTest() {
    const i = SyncUiWidget._instance;
    if (i) {
      i.cancelTimeout();
      if (i.successTimer !== undefined) clearTimeout(i.successTimer);
    }
    SyncUiWidget._instance = undefined;
  }
}
