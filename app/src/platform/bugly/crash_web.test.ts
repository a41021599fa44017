import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bugly } from '../../packages/bugly';
import { registerBuglyWeb, reportCrash, resetCrashReports } from './crash_web';

let posted: { url: string; body: Record<string, unknown> }[] = [];
beforeEach(() => {
  posted = [];
  registerBuglyWeb();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL, init: RequestInit) => {
      posted.push({ url: String(url), body: JSON.parse(init.body as string) as Record<string, unknown> });
      return new Response('{"code":200}');
    }),
  );
});
afterEach(() => {
  resetCrashReports();
  vi.unstubAllGlobals();
});

describe('crash reports on the web', () => {
  it('send nothing before they are started', () => {
    expect(reportCrash(new Error('x'))).toBe(false);
    expect(posted).toEqual([]);
  });

  it('send uncaught errors and rejections once started, with the user and tokens masked', async () => {
    // the page's error events go to vitest as failures: call the installed listeners directly
    const add = vi.spyOn(window, 'addEventListener');
    await Bugly.initBugly('app', 'dev-1', false);
    await Bugly.setUserId('42');
    const listener = (type: string) => add.mock.calls.find((c) => c[0] === type)![1] as (e: unknown) => void;
    listener('error')({ error: new TypeError('boom token=abc123') });
    listener('unhandledrejection')({ reason: 'lost' });
    add.mockRestore();
    expect(posted.map((p) => p.url)).toEqual([`${location.origin}/collect/crash`, `${location.origin}/collect/crash`]);
    expect(posted[0]!.body).toMatchObject({ device_id: 'dev-1', uid: '42', message: 'TypeError: boom token=***' });
    expect(posted[1]!.body).toMatchObject({ message: 'lost', stack: '' });
  });

  it('send the same fault once and at most five a minute', async () => {
    await Bugly.initBugly('app', '', true);
    const t = 1_000_000;
    const same = [0, 1].map(() => reportCrash(new Error('same'), t));
    expect(same).toEqual([true, false]);
    for (let i = 0; i < 6; i++) reportCrash(new Error(`e${i}`), t + i);
    expect(posted).toHaveLength(5);
    expect(posted[0]!.body.device_id).toBe('unknown');
    expect(reportCrash(new Error('later'), t + 61_000)).toBe(true);
  });
});
