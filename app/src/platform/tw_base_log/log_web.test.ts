/*
 * Exercises the log channel end to end with a small in-memory buffer and a stubbed fetch that
 * records authorization and body. Lines go in through the channel, then the tests read the
 * buffer's snapshot or the recorded posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '../native_channel';
import { LINE_LIMIT, LogRingBuffer, logBuffer, registerTwBaseLogWeb, resetLogBuffer, setLogUploadTokenProvider } from './log_web';

const channel = new NativeChannel('tw_base_log');
let posts: { auth: string | null; body: { uid: unknown; lines: string[] } }[] = [];

beforeEach(() => {
  // The null name keeps the buffer off IndexedDB, so no lines carry over between tests. It is
  // replaced before registering, which starts a restore on the current buffer.
  resetLogBuffer(new LogRingBuffer(5, null));
  registerTwBaseLogWeb();
  posts = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: URL, init: RequestInit) => {
      posts.push({
        auth: new Headers(init.headers).get('Authorization'),
        body: JSON.parse(init.body as string) as (typeof posts)[number]['body'],
      });
      return new Response('{"code":200,"msg":"成功","data":null}');
    }),
  );
});
afterEach(() => {
  // Resetting the buffer does not clear the provider, so a token would otherwise leak into the
  // next test.
  setLogUploadTokenProvider(null);
  vi.unstubAllGlobals();
});

describe('log ring buffer on the web', () => {
  it('keeps the newest lines up to its capacity, masked and cut to length', async () => {
    for (let i = 0; i < 7; i++) await channel.invokeMethod('twlogWithLevel', { msg: `[AppLog] line ${i}`, level: 800 });
    await channel.invokeMethod('twlogWithLevel', { msg: `token=abc ${'x'.repeat(2000)}`, level: 1000 });
    const lines = logBuffer().snapshot();
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/ INFO \[AppLog\] line 3$/);
    expect(lines[4]).toContain('ERROR token=***');
    // A cut line is 999 characters plus the ellipsis, exactly the limit.
    expect(lines[4]!.length).toBe(LINE_LIMIT);
  });

  it('uploads only on request, with the token, for the given user', async () => {
    setLogUploadTokenProvider(() => 'tok');
    await channel.invokeMethod('twlogWithLevel', { msg: 'a', level: 800 });
    expect(posts).toEqual([]);
    await expect(channel.invokeMethod('uploadLog', { uid: 7 })).resolves.toBe(true);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.auth).toBe('Bearer tok');
    expect(posts[0]!.body.uid).toBe(7);
    expect(posts[0]!.body.lines[0]).toMatch(/ INFO a$/);
  });

  it('answers false without a signed-in token', async () => {
    await channel.invokeMethod('twlogWithLevel', { msg: 'a', level: 800 });
    // With no provider set, the upload returns before it reaches fetch.
    await expect(channel.invokeMethod('uploadLog', { uid: 7 })).resolves.toBe(false);
    expect(posts).toEqual([]);
  });
});
