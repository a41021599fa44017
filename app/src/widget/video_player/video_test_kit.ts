import type { VideoController } from './video_controller';

/** A playback component under the test's hand: it plays, pauses, seeks and reports when told. */
export class FakeVideo implements VideoController {
  playing = false;
  positionMs = 0;
  seekGate: (() => void) | null = null;
  readonly element = document.createElement('div');
  private readonly ls: (() => void)[] = [];
  disposed = false;
  constructor(
    readonly durationMs: number,
    private readonly fail = false,
  ) {}
  aspectRatio = 16 / 9;
  async initialize() {
    if (this.fail) throw new Error('unsupported');
  }
  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  seekTo(ms: number) {
    return new Promise<void>((r) => {
      this.seekGate = () => {
        this.positionMs = ms;
        r();
      };
    });
  }
  get isPlaying() {
    return this.playing;
  }
  addListener(l: () => void) {
    this.ls.push(l);
  }
  removeListener(l: () => void) {
    const i = this.ls.indexOf(l);
    if (i >= 0) this.ls.splice(i, 1);
  }
  /** The component reports a new position. */
  at(ms: number) {
    this.positionMs = ms;
    for (const l of [...this.ls]) l();
  }
  dispose() {
    this.disposed = true;
  }
}
