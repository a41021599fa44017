import { kAppLog } from '../../../packages/tw_base_log';
import { LabelSet, labelPadding, type ScenicSpotStrategy } from './force_directed_strategy';
import type { ScenicSpotMapLocationModel } from './scenic_spot_model';

/** Runs the collision passes over the markers' labels; answers the passes run. */
export type CollisionRunner = (markers: readonly ScenicSpotMapLocationModel[], dpr: number) => Promise<number>;

/** In the caller's thread (tests, and where no worker can start). */
export const inlineRunner =
  (strategy: ScenicSpotStrategy): CollisionRunner =>
  (markers, dpr) =>
    Promise.resolve(strategy.resolveCollisions(markers, labelPadding(dpr)));

interface Reply {
  id: number;
  passes: number;
  cx: Float64Array;
  cy: Float64Array;
}

/**
 * The passes in a worker of their own, so a large city never holds a frame; a worker that cannot
 * start or fails hands its work to the inline runner. `dispose` ends the worker.
 */
export function workerRunner(strategy: ScenicSpotStrategy): CollisionRunner & { dispose(): void } {
  const inline = inlineRunner(strategy);
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let seq = 0;
  const waiting = new Map<number, (r: Reply | null) => void>();
  const fail = (why: unknown) => {
    kAppLog.warning('标签布局线程不可用，改在主线程计算', why);
    broken = true;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const start = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./label_layout_worker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      fail(e);
      return null;
    }
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
    worker.onerror = (e) => fail(e.message);
    return worker;
  };
  const run = async (markers: readonly ScenicSpotMapLocationModel[], dpr: number): Promise<number> => {
    const w = start();
    if (!w) return inline(markers, dpr);
    const s = LabelSet.of(markers);
    const id = ++seq;
    const reply = await new Promise<Reply | null>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, dpr, labels: s.toMessage() });
    });
    if (!reply) return inline(markers, dpr);
    s.cx.set(reply.cx);
    s.cy.set(reply.cy);
    s.writeBack(markers);
    return reply.passes;
  };
  return Object.assign(run, {
    dispose() {
      worker?.terminate();
      worker = null;
      for (const done of waiting.values()) done(null);
      waiting.clear();
      broken = true;
    },
  });
}
