/*
 * Drives the analytics channel against a stubbed fetch and fake timers, so batching shows without
 * a server or real waiting. The tests report events, advance by flush intervals, then read the
 * captured request bodies or the events still pending. Queue, timer and started flag live at
 * module level, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '../native_channel';
import { FLUSH_INTERVAL_MS, pendingEvents, registerTwBaseAnalysisWeb, resetAnalytics } from './analysis_web';

const channel = new NativeChannel('tw_base_analysis');
let bodies: { device_id: string; events: { ev: string; arg: Record<string, string>; t: number }[] }[] = [];
let reply = { code: 200 };

beforeEach(() => {
  // Date stays real, so an event's t is unpredictable and the assertions compare only ev and arg.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  // Written in the store's own entry format; without a readable text entry the batch would carry
  // "unknown" as its device_id.
  localStorage.setItem('mmkv:device_info:deviceid', JSON.stringify({ t: 's', v: 'dev-9' }));
  bodies = [];
  reply = { code: 200 };
  registerTwBaseAnalysisWeb();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: URL, init: RequestInit) => {
      bodies.push(JSON.parse(init.body as string) as (typeof bodies)[number]);
      return new Response(JSON.stringify(reply));
    }),
  );
});
afterEach(() => {
  // Runs before the real timers return, because a pending flush must be cancelled by the same fake
  // clock that created it.
  resetAnalytics();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const event = (ev: string) => channel.invokeMethod('analysis:event', { ev, arg: { ut: '0' } });

describe('analytics on the web', () => {
  it('holds events until "analysis:init", then sends them in one batch', async () => {
    await event('TW.OA');
    await event('A.B.IM');
    // No timer is armed before init, so even three intervals send nothing.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 3);
    expect(bodies).toEqual([]);
    await channel.invokeMethod('analysis:init');
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]!.device_id).toBe('dev-9');
    expect(bodies[0]!.events.map((e) => [e.ev, e.arg])).toEqual([
      ['TW.OA', { ut: '0' }],
      ['A.B.IM', { ut: '0' }],
    ]);
    expect(pendingEvents()).toHaveLength(0);
  });

  it('sends at most 100 events a batch and one batch an interval', async () => {
    await channel.invokeMethod('analysis:init');
    for (let i = 0; i < 150; i++) await event(`E.${i}`);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    // The first flush takes E.0 to E.99; when it settles it arms the next timer, which sends the
    // other 50.
    expect(bodies.map((b) => b.events.length)).toEqual([100]);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(bodies.map((b) => b.events.length)).toEqual([100, 50]);
  });

  it('keeps a batch the server did not take and retries it', async () => {
    await channel.invokeMethod('analysis:init');
    // Neither 200 nor 400, so the batch stays queued; the stub reads reply at each call, so
    // changing it later affects the retry.
    reply = { code: 429 };
    await event('A');
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(pendingEvents()).toHaveLength(1);
    reply = { code: 200 };
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(bodies.map((b) => b.events[0]!.ev)).toEqual(['A', 'A']);
    expect(pendingEvents()).toHaveLength(0);
  });
});
