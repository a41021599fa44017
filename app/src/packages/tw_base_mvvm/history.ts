/**
 * How many past changes an observable keeps. Older actions are dropped, so an observable that
 * lives as long as the app and changes often does not hold every value it ever had.
 */
export const HISTORY_LIMIT = 100;

export function recordInHistory<T>(history: T[], action: T, limit = HISTORY_LIMIT) {
  history.push(action);
  if (history.length > limit) history.splice(0, history.length - limit);
}
