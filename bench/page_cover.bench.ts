// What a covered page costs, in Chromium at the phone's size against the real server: a page pushed
// over a trip home holding a plan of 30 days × 20 actions and popped again, against the same push
// and pop over a bare page, in one run. While the page above shows and no data arrives, the work of
// the app is counted (animation frames, React commits, changes to the covered page's DOM, requests);
// then the time from the pop to the page below painted, and the heap with 10 pages stacked against
// the bare page alone.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer, type RunningServer } from '../e2e/support/server';

const DAYS = 30;
const ACTIONS = 20;
const ROUNDS = 9;
/** how long the covered page is watched */
const WATCH_MS = 12_000;
const TRIP_HOME = '/activity/home';
/** the page pushed in both runs: a small page of its own */
const OVER = '/mine/about';
/** the bare page below in the baseline run */
const BARE = '/activity';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Counters the page keeps from its first script on: animation-frame callbacks, React commits (through
 * the hook React reports commits to), and a push onto the router's stack the way the browser
 * delivers a forward step (an entry of the router's shape, then "popstate").
 */
function instrument() {
  const w = window as unknown as Record<string, unknown>;
  const c = { raf: 0, commits: 0 };
  w.__cost = c;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      c.raf += 1;
      cb(t);
    });
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => void (c.commits += 1),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  w.__push = (url: string, extra: unknown) => {
    const st = (history.state ?? {}) as { idx?: number };
    const key = Math.random().toString(36).slice(2, 10);
    history.pushState(
      { usr: extra === null ? { twKey: `bench${key}` } : { twKey: `bench${key}`, extra }, key, idx: (st.idx ?? 0) + 1 },
      '',
      url,
    );
    dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    return `bench${key}`;
  };
  // back from the top page: ms until the page below is on top and its frame painted
  w.__popToShown = () =>
    new Promise<number>((resolve) => {
      const slots = document.querySelectorAll('.tw-page-slot');
      const below = slots[slots.length - 2]!;
      const t0 = performance.now();
      const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      const mo = new MutationObserver(() => {
        if (!below.hasAttribute('data-top')) return;
        mo.disconnect();
        done();
      });
      mo.observe(below, { attributes: true });
      history.back();
    });
  // changes inside the covered pages while watched
  w.__watchCovered = () => {
    let n = 0;
    const mo = new MutationObserver((records) => (n += records.length));
    for (const s of document.querySelectorAll('.tw-page-slot[data-covered]'))
      mo.observe(s, { subtree: true, childList: true, attributes: true, characterData: true });
    return () => {
      mo.disconnect();
      return n;
    };
  };
}

async function signIn(page: Page, nickname: string) {
  await page.goto('/');
  await page.getByTestId('privacy-widget').getByText('同意', { exact: true }).click({ timeout: 30_000 });
  await page.getByText('跳过').click({ timeout: 15_000 });
  await page.getByTestId('login-consent').click({ timeout: 15_000 });
  await page.getByText('微信登录').click();
  const auth = page.frameLocator('[data-testid="auth-page"] iframe');
  await auth.getByLabel('新用户').check();
  await auth.getByLabel('昵称').fill(nickname);
  await auth.getByText('同意授权').click();
  await page.getByTestId('profile-done').click({ timeout: 15_000 });
  await page.getByTestId('main-navigator').waitFor({ timeout: 15_000 });
  // the travel tab's location explanation, declined
  const tip = page.locator('[data-testid="message-dialog"][data-ready]').filter({ hasText: '请前往打开定位权限' });
  await tip.getByText('不同意', { exact: true }).click({ timeout: 20_000 });
  await tip.waitFor({ state: 'detached' });
}

/** A trip of the user with a plan of DAYS × ACTIONS; answers its id. */
async function seedTrip(app: RunningServer, nickname: string): Promise<string> {
  const db = app.app.db;
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE nickname = ?').get(nickname)!;
  const auth = { authorization: `Bearer ${issueToken(db, user.id, app.app.now())}` };
  const call = async <T>(method: 'POST', url: string, payload: object) => {
    const r = await app.app.inject({ method, url, headers: auth, payload });
    const body = r.json<{ code: number; msg: string; data: T }>();
    if (body.code !== 200) throw new Error(`${url}: ${body.msg}`);
    return body.data;
  };
  const { id } = await call<{ id: string }>('POST', '/api/activity', { name: '成都慢行' });
  const days = () =>
    db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM days WHERE activity_id = ?').get(id)!.n;
  while (days() < DAYS) await call('POST', '/api/schedule', { activity_id: id });
  for (let d = 1; d <= DAYS; d++) {
    for (let i = 0; i < ACTIONS; i++) {
      await call('POST', '/api/v2/event', {
        activity_id: id,
        title: `第${d}天 行程${i + 1}`,
        day: d,
        start_time: i % 3 === 0 ? '09:30' : '',
        remark: i % 4 === 0 ? '记得提前预约门票' : '',
        address: { name: `地点${i + 1}`, address: `成都市青羊区某路${i + 1}号`, lat: 30.6 + d * 0.01, lng: 104.06 },
      });
    }
  }
  return id;
}

const onTop = (page: Page, sel: string) => page.locator(`.tw-page-slot[data-top] ${sel}`).first();

interface Watched {
  raf: number;
  commits: number;
  coveredChanges: number;
  requests: string[];
}

/** Counts what the app does while the page above shows and no data is sent to it. */
async function watchCovered(page: Page): Promise<Watched> {
  const requests: string[] = [];
  const onRequest = (r: { url(): string }) => requests.push(new URL(r.url()).pathname);
  await page.evaluate('window.__stopWatch = window.__watchCovered()');
  const before = await page.evaluate<{ raf: number; commits: number }>('({ ...window.__cost })');
  page.on('request', onRequest);
  await page.waitForTimeout(WATCH_MS);
  page.off('request', onRequest);
  const after = await page.evaluate<{ raf: number; commits: number }>('({ ...window.__cost })');
  const coveredChanges = await page.evaluate<number>('window.__stopWatch()');
  return { raf: after.raf - before.raf, commits: after.commits - before.commits, coveredChanges, requests };
}

/**
 * Pushes `url` and waits until it is on top. A dialog or loading indicator that closes meanwhile
 * steps off its own history entry and can take the push with it: then it is pushed again.
 */
async function pushPage(page: Page, url: string, extra?: unknown) {
  for (let attempt = 0; ; attempt++) {
    await page.waitForFunction('!(history.state && history.state.__twDialogGuard)');
    const key = await page.evaluate<string>(`window.__push(${JSON.stringify(url)}, ${JSON.stringify(extra ?? null)})`);
    const mine = `history.state && history.state.usr && history.state.usr.twKey === ${JSON.stringify(key)}`;
    try {
      await page.waitForFunction(mine, undefined, { timeout: 3000 });
      await page.waitForTimeout(200);
      if (await page.evaluate<boolean>(mine)) return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** Pushes OVER, waits for it, watches once, then pushes and pops ROUNDS times: the pop-to-shown times. */
async function pushAndPop(page: Page, watch: boolean) {
  const times: number[] = [];
  let watched: Watched | null = null;
  for (let i = 0; i < ROUNDS; i++) {
    await pushPage(page, OVER);
    // let the page above settle: its own first frames are not the covered page's
    await page.waitForTimeout(400);
    if (watch && i === 0) watched = await watchCovered(page);
    times.push(await page.evaluate<number>('window.__popToShown()'));
  }
  return { popMs: median(times), watched };
}

async function heapMb(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function run() {
  if (!fs.existsSync(path.resolve('dist/app/index.html'))) {
    process.stdout.write('dist/app missing: build the client first (see README)\n');
    return;
  }
  // the plan is seeded through the API faster than a phone would send it
  const app = await startServer({ settings: { rateLimit: { perSecond: 10_000, burst: 10_000 } } });
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser, app.origin);
    // as source text: the page has none of the helpers the loader may wrap functions in
    await ctx.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    const page = await ctx.newPage();
    await signIn(page, '阿甲');
    const trip = await seedTrip(app, '阿甲');
    const extra = { id: trip, name: '成都慢行', fromJoin: false, params: {} };
    const openTrip = async () => {
      await pushPage(page, TRIP_HOME, extra);
      await onTop(page, '[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 30_000 });
      await onTop(page, `[data-day="${DAYS}"], [data-testid="plan-list"], [data-day]`).waitFor({ timeout: 30_000 });
    };

    // the bare page at the bottom of a fresh start (no pop-up of the home tab left over it), and the
    // same push and pop over it
    await page.goto(BARE);
    await onTop(page, '[data-testid]').waitFor({ timeout: 30_000 });
    // the start-up's own moves (sign-in guard, first loads) are over before the first push
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const heapBare = await heapMb(page);
    const bare = await pushAndPop(page, true);

    await openTrip();
    const actionsShown = await onTop(page, '[data-testid="activity-home"]')
      .getByText('第1天 行程1', { exact: true })
      .count();
    if (actionsShown === 0) throw new Error('the trip home shows no plan');
    const heap1 = await heapMb(page);
    const trip1 = await pushAndPop(page, true);
    // ten pages: the bare page, the trip home and pages pushed over it
    while ((await page.locator('.tw-page-slot').count()) < 10) await pushPage(page, OVER);
    const heap10 = await heapMb(page);
    const stacked = await page.locator('.tw-page-slot').count();

    const ratio = bare.popMs > 0 ? (trip1.popMs / bare.popMs).toFixed(2) : '∞';
    const w = trip1.watched!;
    const wb = bare.watched!;
    const names = (rs: string[]) => [...new Set(rs)].join(', ') || 'none';
    process.stdout.write(
      `pop to shown, page over a trip home of ${DAYS}×${ACTIONS}: ${trip1.popMs.toFixed(1)} ms vs over a bare page ${bare.popMs.toFixed(1)} ms  ratio ${ratio}  (goal ≤ 16 ms and ≤ 2×)\n` +
        `covered trip home, ${WATCH_MS} ms with no data sent: ${w.raf} animation frames, ${w.commits} React commits, ${w.coveredChanges} changes in the covered pages  (goal 0 each; bare: ${wb.raf}, ${wb.commits}, ${wb.coveredChanges})\n` +
        `requests while covered (data work kept running): ${names(w.requests)}\n` +
        `heap with ${stacked} pages stacked (the bare page, the trip home, pages over it): ${heap10.toFixed(1)} MB vs the bare page alone ${heapBare.toFixed(1)} MB  ratio ${(heap10 / heapBare).toFixed(2)}; the trip home over the bare page ${heap1.toFixed(1)} MB\n`,
    );
    await ctx.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}
