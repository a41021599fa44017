import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../../wire/api_paths.js';
import type { App } from '../app_type.js';
import { testApp, type TestSettings } from '../test_support.js';
import { head, rawClients } from './raw_client.js';

let app: App;
let port: number;
const clients = rawClients();
afterEach(async () => {
  clients.destroyAll();
  await app?.close();
});

async function listening(settings: TestSettings, before: (a: App) => void = () => {}) {
  app = await testApp(settings);
  before(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

const CONFIG = `${API.configGet}?biz=lantu`;

/** A connection from `localAddress` that asks for the configuration and stays open: what became of it. */
async function call(localAddress: string) {
  const c = clients.open(port, localAddress);
  c.write(head('GET', CONFIG, port));
  const answer = await Promise.race([c.answer(), c.ended.then(() => null)]);
  return { c, outcome: answer === null ? 'closed' : answer.status === 503 ? 'refused' : 'answered' };
}
const outcomes = async (...addresses: string[]) => {
  const out: string[] = [];
  // one after another, so that the bound is met in the order given
  for (const a of addresses) out.push((await call(a)).outcome);
  return out;
};
const allClosed = () =>
  vi.waitFor(async () => expect(await new Promise((r) => app.server.getConnections((_e, n) => r(n)))).toBe(0), {
    timeout: 5000,
  });

describe('connections at once', () => {
  it('refuses the next connection of an address at its bound, and not another address’s', async () => {
    await listening({ connections: { perAddress: 2, total: 0 } });
    expect(await outcomes('127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.2')).toEqual([
      'answered',
      'answered',
      'refused',
      'answered',
    ]);
  });

  it('gives an address its count back however its connections end', async () => {
    await listening(
      { connections: { perAddress: 5, total: 0 }, bodies: { withinMs: 200, minKibPerSecond: 16 } },
      (a) => {
        // the server's own idle and head timeouts, taken down
        // (the sweep of head timeouts is read as the server starts listening)
        Object.assign(a.server, { keepAliveTimeout: 100, headersTimeout: 300, connectionsCheckingInterval: 100 });
      },
    );
    const reset = await call('127.0.0.1');
    const ended = await call('127.0.0.1');
    const idle = await call('127.0.0.1');
    expect([reset.outcome, ended.outcome, idle.outcome]).toEqual(['answered', 'answered', 'answered']);
    reset.c.socket.resetAndDestroy();
    ended.c.socket.end();
    const trickling = clients.open(port);
    trickling.write(head('POST', API.wechat, port, { 'content-type': 'application/json', 'content-length': 100 }));
    trickling.drip('a', 50);
    const silent = clients.open(port);
    expect(JSON.parse((await trickling.answer()).body)).toMatchObject({ code: 408 });
    await Promise.all([idle.c.ended, silent.ended, trickling.closed]);
    await allClosed();
    expect(await outcomes(...Array<string>(6).fill('127.0.0.1'))).toEqual([
      ...Array<string>(5).fill('answered'),
      'refused',
    ]);
  });

  it('counts no listed proxy as one caller: it bounds its own', async () => {
    await listening({
      connections: { perAddress: 1, total: 0 },
      trustProxy: ['127.0.0.1'],
      publicOrigin: 'http://127.0.0.1',
    });
    expect(await outcomes('127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2')).toEqual([
      'answered',
      'answered',
      'answered',
      'answered',
      'refused',
    ]);
  });

  it('bounds the connections in all, and takes the next once one ends', async () => {
    await listening({ connections: { perAddress: 10, total: 3 } });
    const held = await Promise.all(['127.0.0.1', '127.0.0.2', '127.0.0.3'].map(call));
    expect(held.map((h) => h.outcome)).toEqual(['answered', 'answered', 'answered']);
    expect((await call('127.0.0.4')).outcome).not.toBe('answered');
    held[0]!.c.socket.destroy();
    await vi.waitFor(async () => expect((await call('127.0.0.4')).outcome).toBe('answered'));
  });

  it('stops the start when the bound in all would not leave the server its own files', async () => {
    await expect(testApp({ connections: { perAddress: 512, total: 100_000_000 } })).rejects.toThrow(
      /^设置项 connections\.total 的值 100000000 太大：本进程最多可打开 \d+ 个文件/,
    );
  });
});
