import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { testImConfig } from './test_config';
import { TWIM } from './tw_im';

type Frame = Record<string, unknown>;

/** A chat socket that answers every request with 200 and lets the test send events. */
class FakeSocket {
  static last: FakeSocket | null = null;
  static readonly OPEN = 1;
  readyState = 0;
  readonly sent: Frame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
    queueMicrotask(() => {
      this.readyState = FakeSocket.OPEN;
      this.onopen?.();
    });
  }
  send(text: string) {
    const f = JSON.parse(text) as Frame;
    this.sent.push(f);
    const data = f.op === 'auth' ? { user: f.user, serverTime: 1 } : f.op === 'profile.get' ? [] : {};
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ rid: f.rid, code: 200, data }) }));
  }
  event(ev: Frame) {
    this.onmessage?.({ data: JSON.stringify(ev) });
  }
  close() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('pushes over the chat connection', () => {
  it('tells the server when the page hides or shows, and hands its pushes to the push channel', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const delivered: unknown[] = [];
    const off = registerChannelImplementation('push/channel', (method, args) => {
      if (method === 'push:deliver') delivered.push(args);
      return true;
    });
    try {
      const im = new TWIM();
      im.storageInit = () => Promise.resolve();
      await im.init(testImConfig());
      im.didChangeAppLifecycleState('paused');
      expect(await im.login('7', 'token')).toBe('ok');
      const socket = FakeSocket.last!;
      // the sign-in says the page is hidden already; later changes follow at once
      expect(socket.sent.find((f) => f.op === 'auth')).toMatchObject({ hidden: true });
      im.didChangeAppLifecycleState('resumed');
      im.didChangeAppLifecycleState('resumed');
      im.didChangeAppLifecycleState('paused');
      expect(socket.sent.filter((f) => f.op === 'visibility').map((f) => f.hidden)).toEqual([false, true]);

      const payload = { route: '/im', extraMap: { id: '5', name: '', fromJoin: false } };
      socket.event({ ev: 'push', payload, title: '大理', body: '小岚：出发', tag: '58' });
      await vi.waitFor(() => expect(delivered).toHaveLength(1));
      expect(delivered[0]).toEqual({ title: '大理', body: '小岚：出发', tag: '58', data: payload });
    } finally {
      off();
    }
  });
});
