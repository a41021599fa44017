export const kLoadMoreTrigger = 50;

export interface LoadMoreState {
  /** how far the panel has come in, 0 to 1 */
  progress: number;
  /** the callback has run during this over-drag */
  fired: boolean;
}

export type ScrollNote =
  { kind: 'update'; pixels: number; maxScrollExtent: number } | { kind: 'end' } | { kind: 'other' };

/** The next state after a scroll notification, and whether load-more runs now. */
export function loadMoreStep(s: LoadMoreState, n: ScrollNote): { state: LoadMoreState; fire: boolean } {
  if (n.kind === 'end') return { state: { progress: 0, fired: false }, fire: false };
  if (n.kind !== 'update') return { state: s, fire: false };
  const over = n.pixels - n.maxScrollExtent;
  if (over <= 0) return { state: { progress: 0, fired: s.fired }, fire: false };
  const progress = Math.min(1, Math.max(0, over / kLoadMoreTrigger));
  if (progress >= 1 && !s.fired) return { state: { progress: 0, fired: true }, fire: true };
  if (progress < 1) return { state: { progress, fired: false }, fire: false };
  return { state: { progress, fired: s.fired }, fire: false };
}
