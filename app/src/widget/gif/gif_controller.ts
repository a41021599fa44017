import { AnimationController } from '../animation/animation_controller';
import { reverseDurationMs } from './gif_timing';

/** Runs 0 → 1 over the GIF's duration; a backward run can be capped. */
export class GifController extends AnimationController {
  maxReverseDuration: number | undefined;

  constructor(opts: { maxReverseDuration?: number } = {}) {
    super();
    this.maxReverseDuration = opts.maxReverseDuration;
  }

  override reverse(from?: number): Promise<void> {
    if (this.maxReverseDuration !== undefined && this.duration !== undefined) {
      this.reverseDuration = reverseDurationMs(this.duration, this.maxReverseDuration);
    }
    return super.reverse(from);
  }
}
