/** Release velocity of a pointer in px/s from its recent samples; 0 for a slow release. */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number) {
    this.samples.push({ t, x, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset() {
    this.samples = [];
  }

  /** Over the last 100 ms; a pause of more than 40 ms before release means the finger stopped. */
  velocity(minFling = 50): { x: number; y: number } {
    const s = this.samples;
    const last = s[s.length - 1];
    if (!last || s.length < 2) return { x: 0, y: 0 };
    let first = last;
    for (let i = s.length - 2; i >= 0; i--) {
      const p = s[i]!;
      if (last.t - p.t > 100 || first.t - p.t > 40) break;
      first = p;
    }
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    const vx = (last.x - first.x) / dt;
    const vy = (last.y - first.y) / dt;
    const clampV = (v: number) => (Math.abs(v) < minFling ? 0 : Math.max(-8000, Math.min(8000, v)));
    return { x: clampV(vx), y: clampV(vy) };
  }
}
