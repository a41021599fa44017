/** What the card shows at a moment of its start sequence. */
export interface ShareCardStage {
  /** the success title has started to fade out */
  titleGone: boolean;
  /** the card has started to fade in */
  cardIn: boolean;
  /** the success picture is still up */
  animating: boolean;
  /** map snapshots may be taken */
  snapshots: boolean;
}

export const TITLE_AT_MS = 500;
export const CARD_AT_MS = 1000;
export const ANIMATION_END_MS = 2800;
export const SHARE_AT_MS = 3;
export const SNAPSHOT_DEBOUNCE_MS = 1000;

export interface ShareCardHooks {
  onStage: (stage: ShareCardStage) => void;
  /** the share sheet opens by itself (after a save) */
  onShare: () => void;
  onSnapshot: () => void;
}

/**
 * The card's start sequence and its snapshot debounce. Every timer is its own, so closing the card
 * (`stop`) leaves nothing to run on a card that is gone.
 */
export class ShareCardTimeline {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  stage: ShareCardStage;

  constructor(
    readonly showAnimation: boolean,
    readonly fromCommit: boolean,
    private readonly hooks: ShareCardHooks,
  ) {
    this.stage = { titleGone: false, cardIn: false, animating: showAnimation, snapshots: !showAnimation };
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) fn();
    }, ms);
    this.timers.add(t);
  }

  private set(change: Partial<ShareCardStage>) {
    this.stage = { ...this.stage, ...change };
    this.hooks.onStage(this.stage);
  }

  start() {
    const d = (ms: number) => (this.showAnimation ? ms : 0);
    this.later(d(TITLE_AT_MS), () => this.set({ titleGone: true }));
    this.later(d(CARD_AT_MS), () => this.set({ cardIn: true }));
    if (this.showAnimation)
      this.later(ANIMATION_END_MS, () => {
        this.set({ animating: false, snapshots: true });
        this.requestSnapshot();
      });
    if (this.fromCommit) this.later(SHARE_AT_MS, () => this.hooks.onShare());
  }

  /** Only the last request of a burst takes a snapshot, 1 s after it. */
  requestSnapshot() {
    if (!this.stage.snapshots || this.stopped) return;
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = null;
      if (!this.stopped) this.hooks.onSnapshot();
    }, SNAPSHOT_DEBOUNCE_MS);
  }

  get isStopped() {
    return this.stopped;
  }

  stop() {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = null;
  }
}
