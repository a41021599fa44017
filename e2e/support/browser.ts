import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** The browser comes from the OS (Debian: apt-get install chromium); CHROMIUM_PATH overrides the PATH search. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error('chromium not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright adds --no-sandbox itself; these keep Chromium off the (closed) network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** CPU slow-down of every page, from TW_E2E_CPU_THROTTLE (e.g. 4 = four times slower); 1 = off. */
export function cpuThrottleRate(): number {
  const raw = process.env.TW_E2E_CPU_THROTTLE;
  if (raw === undefined || raw === '') return 1;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`TW_E2E_CPU_THROTTLE must be a number >= 1, not "${raw}"`);
  return rate;
}

const throttled = new WeakSet<Page>();

/** Slows the page's CPU when the throttle is on; the CDP session stays attached so the setting holds. */
export async function throttlePage(page: Page) {
  const rate = cpuThrottleRate();
  if (rate === 1 || throttled.has(page)) return;
  throttled.add(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const scoped = new WeakSet<Page>();
const FINDERS = [
  'locator',
  'getByTestId',
  'getByText',
  'getByRole',
  'getByPlaceholder',
  'getByLabel',
  'getByAltText',
  'getByTitle',
] as const;

/**
 * The app keeps every page of its stack in the document, the covered ones hidden: the page's
 * finders look at what is not covered (the top page, dialogs and toasts), as a user sees it.
 * Chained finders stay inside what these found.
 */
export function scopeToTopPage(page: Page) {
  if (scoped.has(page)) return;
  scoped.add(page);
  const find = page.locator.bind(page);
  for (const name of FINDERS) {
    const original = (page[name] as (...args: unknown[]) => Locator).bind(page);
    (page as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      original(...args).and(find(':not([data-covered] *)'));
  }
}

/** A phone: 390x844 CSS px at 3x, touch, Android Chrome user agent, Chinese locale. */
export async function phoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    baseURL,
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // pages the app opens itself (popups) run as slowly as the ones the tests open
  ctx.on('page', (page) => {
    scopeToTopPage(page);
    void throttlePage(page).catch(() => {});
  });
  return ctx;
}

/**
 * Collects what the server's Content-Security-Policy refused in any page or frame of the context
 * (Chromium reports each refusal on the console), so a test can fail on it.
 */
export function policyViolations(ctx: BrowserContext): () => string[] {
  const seen: string[] = [];
  ctx.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy/i.test(text) && /refused|violates/i.test(text)) seen.push(text);
  });
  return () => seen;
}

const FRAME_MS = 16;

export interface SwipeOptions {
  /** Moves between the two points (default 10). */
  steps?: number;
  /**
   * Time the finger rests at the end before it lifts. Without it the finger leaves while moving: a fling.
   * A drag that should stop where it ends rests (150 ms is past every velocity window).
   */
  restMs?: number;
}

/** A one-finger swipe through CDP touch events (mouse drags do not move touch widgets). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: SwipeOptions = {},
) {
  const steps = options.steps ?? 10;
  const rest = options.restMs ?? 0;
  // Each event carries its own time, one frame after the last: the speed the page measures is the
  // gesture's, however late a loaded machine delivers the events.
  const t0 = Date.now() / 1000;
  const at = (ms: number) => t0 + ms / 1000;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p], timestamp: at(i * FRAME_MS) });
    }
    if (rest) await new Promise((r) => setTimeout(r, rest));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(steps * FRAME_MS + rest),
    });
  } finally {
    await cdp.detach();
  }
}

/** A drag that comes to rest before the finger lifts (no fling, no momentum). */
export const drag = (page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) =>
  swipe(page, from, to, { steps, restMs: 150 });

/** Waits until an element stops moving (antd-mobile animates with requestAnimationFrame). */
export async function settled(locator: Locator, timeoutMs = 3000) {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await locator.boundingBox());
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
  }
  throw new Error('element still moving');
}

/** A tap that lasts holdMs (Playwright's tap() can last 0 ms, which some gestures ignore). */
export async function touchTap(page: Page, locator: Locator, holdMs = 60) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not visible');
  await touchAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, holdMs);
}

/** A tap at a point of the screen. */
export async function touchAt(page: Page, point: { x: number; y: number }, holdMs = 60) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, holdMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Keeps a screenshot as a test artefact under test-results/screenshots/. */
export async function keepScreenshot(page: Page, name: string) {
  const dir = path.resolve('test-results', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * The phone's back key: one step back in the page's history, resolved once that step has been handled
 * (the Navigation API reports it even when a popstate listener stops the event).
 */
export async function pressBack(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const nav = (window as unknown as { navigation: EventTarget }).navigation;
        nav.addEventListener('navigatesuccess', () => resolve(), { once: true });
        history.back();
      }),
  );
}

/**
 * Records the text of every toast the page shows from its next load on, so that a test can tell
 * which came (a short toast may come and go between two polls) and that none did.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.adm-toast-main'))) {
        const t = el.textContent ?? '';
        if (t !== '' && !el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '');
          w.__toasts.push(t);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
export const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/** The message dialog once its tap guard has lifted. */
export const readyMessageDialog = (page: Page) => page.locator('[data-testid="message-dialog"][data-ready]');

/**
 * Whether a tap at the element's centre now counts: nothing lies over it there (a closing panel, a
 * fading mask), no tap guard around it is still closed from an earlier tap, and its dialog is ready.
 */
export const takesTaps = (locator: Locator) =>
  locator.evaluate((el) => {
    if (el.closest('[data-tap-held]')) return false;
    // a message dialog ignores taps until it marks itself ready
    const dialog = el.closest('[data-testid="message-dialog"]');
    if (dialog && !dialog.hasAttribute('data-ready')) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });

/**
 * Waits until the target takes taps and is at rest, taps once, then waits until `done` holds. The tap is never
 * repeated: a screen that loses it has a fault.
 */
export async function tapAndAwait(page: Page, locator: Locator, done: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  // ready: uncovered, unguarded, and at rest (a target still sliding in or carried by a moving map
  // would be missed where it was)
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox().catch(() => null));
    if (box !== 'null' && box === last && (await takesTaps(locator).catch(() => false))) break;
    if (Date.now() > deadline) throw new Error('the target never took taps');
    last = box;
    await new Promise((r) => setTimeout(r, 80));
  }
  await touchTap(page, locator);
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the tap took no effect');
    await new Promise((r) => setTimeout(r, 50));
  }
}
