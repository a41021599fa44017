import { describe, expect, it } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { WebSocket } from 'ws';
import { issueToken } from '../server/src/auth/tokens.js';
import { signInToHome } from './support/flows.js';
import { serverAndBrowser, openPage } from './support/suite.js';

// no push service is allowed, so the browser's subscription is refused as on a machine that reaches none
const suite = serverAndBrowser({ settings: { push: { endpointHosts: [] } } });

/** Signs in to the chat socket as `user` and sends one text with its push template to `conv`. */
async function sendAs(user: number, conv: string, text: string) {
  const ws = new WebSocket(suite.server.origin.replace(/^http/, 'ws') + '/im');
  const replies: Record<string, unknown>[] = [];
  ws.on('message', (raw) => replies.push(JSON.parse((raw as Buffer).toString('utf8')) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const token = issueToken(suite.server.app.db, user, suite.server.app.now());
  ws.send(JSON.stringify({ op: 'auth', rid: 'a', user: String(user), token, device: 'node' }));
  await expect.poll(() => replies.find((r) => r.rid === 'a')?.code).toBe(200);
  const ext = { em_push_template: { name: 'velmo', title_args: ['大理'], content_args: ['小岚：' + text] } };
  ws.send(JSON.stringify({ op: 'send', rid: 's', to: conv, kind: 'text', text, localId: 'L1', ext }));
  await expect.poll(() => replies.find((r) => r.rid === 's')?.code).toBe(200);
  ws.close();
}

/** Makes the page hidden as a phone's app in the background: the page sees the visibility change. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** The parts of the service worker's global scope the test reads (the test project has no worker types). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  openTap(payload: string): Promise<unknown>;
  handedOver?: unknown[];
}

const notifications = (sw: Worker) =>
  sw.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: (n.data as { payload: string }).payload,
    })),
  );

describe('pushes without a reachable push service', () => {
  it('reach a hidden page over its chat connection; the service worker shows them and a tap opens the chat', async () => {
    const page = await openPage(suite);
    const ctx = page.context();
    await ctx.grantPermissions(['notifications']);
    const pushFrames: string[] = [];
    page.on('websocket', (ws) => {
      ws.on('framereceived', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"ev":"push"')) pushFrames.push(f.payload);
      });
    });
    await signInToHome(page, '途途');

    const app = suite.server.app;
    const db = app.db;
    const me = (db.prepare("SELECT id FROM users WHERE nickname = '途途'").get() as { id: number }).id;
    const friend = Number(
      db.prepare("INSERT INTO users (friend_code, nickname, created_at) VALUES ('pushfb01', '小岚', ?)").run(Date.now())
        .lastInsertRowid,
    );
    const conv = String(
      db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(friend, Date.now())
        .lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
    add.run(conv, friend, Date.now());
    add.run(conv, me, Date.now());

    // the app is signed in to chat and its service worker runs
    await expect.poll(() => app.im.presenceOf(me), { timeout: 20_000 }).toBe('visible');
    await expect.poll(() => ctx.serviceWorkers().length, { timeout: 20_000 }).toBe(1);
    const sw = ctx.serviceWorkers()[0]!;
    expect(db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
    // what the page hands the service worker (the page shows chat messages of its own too, under the same tag)
    await sw.evaluate(() => {
      const scope = self as unknown as WorkerScope;
      scope.handedOver = [];
      scope.addEventListener('message', (e) => scope.handedOver!.push(e.data));
    });

    await hide(page);
    await expect.poll(() => app.im.presenceOf(me)).toBe('hidden');
    await sendAs(friend, conv, '明天八点出发');

    const payload = JSON.stringify({ route: '/im', extraMap: { id: conv, name: '', fromJoin: false } });
    await expect
      .poll(() => notifications(sw), { timeout: 15_000 })
      .toEqual([{ title: '大理', body: '小岚：明天八点出发', tag: '58', payload }]);
    expect(pushFrames.map((f) => (JSON.parse(f) as { payload: unknown }).payload)).toEqual([JSON.parse(payload)]);
    await expect
      .poll(() => sw.evaluate(() => (self as unknown as WorkerScope).handedOver))
      .toEqual([
        {
          type: 'tw-push',
          message: { title: '大理', body: '小岚：明天八点出发', tag: '58', data: JSON.parse(payload) as unknown },
        },
      ]);

    // a tap while the app is closed opens it on the tap's address
    await page.close();
    const opened = await sw.evaluate(async (p) => {
      const scope = self as unknown as WorkerScope;
      const urls: string[] = [];
      // a window opens only from a real tap; the test takes the address it would open
      scope.clients.openWindow = (url: string) => (urls.push(url), Promise.resolve(null));
      await scope.openTap(p);
      return urls;
    }, payload);
    expect(opened).toEqual(['/?tw_push=' + encodeURIComponent(payload)]);
    const again = await ctx.newPage();
    await again.goto(opened[0]!);
    await expect.poll(() => new URL(again.url()).pathname, { timeout: 20_000 }).toBe('/im');
  });
});
