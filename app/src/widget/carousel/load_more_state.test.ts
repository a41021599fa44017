import { describe, expect, it } from 'vitest';
import { loadMoreStep, type LoadMoreState, type ScrollNote } from './load_more_state';

const upd = (over: number): ScrollNote => ({ kind: 'update', pixels: 1000 + over, maxScrollExtent: 1000 });
const end: ScrollNote = { kind: 'end' };

function runAll(notes: ScrollNote[]) {
  let s: LoadMoreState = { progress: 0, fired: false };
  const out: { progress: number; fire: boolean }[] = [];
  for (const n of notes) {
    const r = loadMoreStep(s, n);
    s = r.state;
    out.push({ progress: s.progress, fire: r.fire });
  }
  return out;
}

describe('load-more over-drag', () => {
  it('half in at 25 px', () => {
    expect(runAll([upd(25)])).toEqual([{ progress: 0.5, fire: false }]);
  });

  it('fires once at 50 px and not again while the drag stays beyond it', () => {
    const r = runAll([upd(30), upd(50), upd(55), upd(70)]);
    expect(r.map((x) => x.fire)).toEqual([false, true, false, false]);
    expect(r.map((x) => x.progress)).toEqual([0.6, 0, 1, 1]);
  });

  it.each([
    ['dropping below 50', [upd(50), upd(40), upd(50)]],
    ['the end of the scroll', [upd(50), end, upd(50)]],
  ])('is armed again by %s', (_n, notes) => {
    expect(runAll(notes).filter((x) => x.fire)).toHaveLength(2);
  });

  it('hides the panel before the end and on release', () => {
    expect(runAll([upd(20), upd(-5)]).at(-1)!.progress).toBe(0);
    expect(runAll([upd(20), end]).at(-1)!.progress).toBe(0);
  });
});
