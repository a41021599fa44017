/** The wheels of the fault-time picker: month 1–12, day 1–n, hour 0–23, minute index 0–11 (× 5). */
export interface Wheels {
  month: number;
  day: number;
  hour: number;
  minuteIndex: number;
}

export const TICK_MS = 100;
export const LISTEN_AFTER_MS = 900;

/** The days of a month of the present year: midnight of the 1st to midnight of the next 1st. */
export function daysOfMonth(month: number, now: Date): number {
  const a = new Date(now.getFullYear(), month - 1, 1);
  const b = new Date(now.getFullYear(), month, 1);
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

export function presentWheels(now: Date): Wheels {
  return {
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minuteIndex: Math.floor(now.getMinutes() / 5),
  };
}

/** The present moment with the wheels' month, day, hour and minute; the year is always the present one. */
export function chosenTime(w: Wheels, now: Date): Date {
  const d = new Date(now.getTime());
  d.setMonth(w.month - 1, Math.min(w.day, daysOfMonth(w.month, now)));
  d.setHours(w.hour, w.minuteIndex * 5);
  return d;
}

/**
 * The picker's check and its delayed reset: a choice not before the present minute is refused and,
 * a few ticks after the wheels last moved, they all jump back to the present slot.
 */
export class TimingLogic {
  wheels: Wheels;
  private countdown = 1;
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly now: () => Date,
    private readonly onChange: (w: Wheels) => void,
  ) {
    this.wheels = presentWheels(now());
  }
  get resetPending() {
    return this.timer !== null;
  }
  days() {
    return daysOfMonth(this.wheels.month, this.now());
  }
  /** A wheel moved: the day is kept inside the month at once. */
  move(w: Wheels) {
    const days = daysOfMonth(w.month, this.now());
    this.wheels = { ...w, day: Math.min(w.day, days) };
    this.onChange(this.wheels);
  }
  /** Whether the wheels' time lies before the present minute; when not, the reset is (re)scheduled. */
  check(): boolean {
    if (this.timer !== null) {
      this.countdown = 2;
      return false;
    }
    const now = this.now();
    const diff = Math.trunc((chosenTime(this.wheels, now).getTime() - now.getTime()) / 1000);
    if (diff < 0) return true;
    this.timer = setInterval(() => {
      if (this.countdown > 0) {
        this.countdown -= 1;
        return;
      }
      this.stop();
      this.wheels = presentWheels(this.now());
      this.onChange(this.wheels);
    }, TICK_MS);
    return false;
  }
  chosen() {
    return chosenTime(this.wheels, this.now());
  }
  stop() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
