// Timers shared by the three devices, by key.
const _timers = new Map<string, ReturnType<typeof setTimeout>>();
const _functions = new Map<string, () => void>();

const DEBOUNCE_MS = 2000;
const DO_LAST_KEY = 'changeSnapshotOnMapView';
const DO_LAST_MS = 1000;
const THROTTLE_KEY = 'newMessage';
const THROTTLE_MS = 500;

/** Runs `fn` at once, then ignores further calls under the same key for 2 s. */
export function debounce(fn: () => void, key: string): void {
  if (_timers.has(key)) return;
  fn();
  _timers.set(
    key,
    setTimeout(() => _timers.delete(key), DEBOUNCE_MS),
  );
}

/** Runs only the last `fn` of a burst, 1 s after the last call. */
export function debounceDoLast(fn: () => void): void {
  const running = _timers.get(DO_LAST_KEY);
  if (running !== undefined) clearTimeout(running);
  _timers.set(
    DO_LAST_KEY,
    setTimeout(() => {
      _timers.delete(DO_LAST_KEY);
      fn();
    }, DO_LAST_MS),
  );
}

/** The first call opens a 500 ms window; at its end the latest `fn` handed in runs once. */
export function throttle(fn: () => void): void {
  _functions.set(THROTTLE_KEY, fn);
  if (_timers.has(THROTTLE_KEY)) return;
  _timers.set(
    THROTTLE_KEY,
    setTimeout(() => {
      const latest = _functions.get(THROTTLE_KEY);
      _functions.delete(THROTTLE_KEY);
      _timers.delete(THROTTLE_KEY);
      latest?.();
    }, THROTTLE_MS),
  );
}

/** Tests only: forget every pending timer. */
export function resetDebounceForTest(): void {
  for (const t of _timers.values()) clearTimeout(t);
  _timers.clear();
  _functions.clear();
}
