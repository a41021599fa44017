// The phone's short vibration on a tap or a pick; browsers without it stay still.

/** Vibrates for `ms` milliseconds where the browser can. */
export function vibrate(ms: number): void {
  navigator.vibrate?.(ms);
}
