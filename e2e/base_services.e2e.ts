/*
 * Drives one fixture page through the services beneath the app and checks each step twice: in the
 * lines the page prints and in what the server stored. The steps build on each other: consent
 * releases the held events, the device id printed then must match both the event and the crash
 * rows, and the uploaded log is read from the server's data directory. A reload comes last, to
 * show which state outlives the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { keepScreenshot } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const lines = async (page: Page) => await page.getByTestId('lines').locator('li').allTextContents();
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; pass literals only.
 */
const count = (table: string) =>
  (suite.server.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('base services in the browser', () => {
  it('read the manifest against the serving origin, send nothing before consent, then events, crashes and logs', async () => {
    const user = testUser(suite.server.app);
    const page = await openPage(suite);
    // events the page sends before consent (none may leave)
    let consented = false;
    const early: string[] = [];
    page.on('request', (r) => {
      // The flag is read when each request goes out, so the list takes only what left before
      // consent.
      if (!consented && new URL(r.url()).pathname === '/collect/events') early.push(r.postData() ?? '');
    });
    const link = encodeURIComponent('lantu://activity?id=7');
    await page.goto(`/__fixtures/?name=base_services&uid=${user.id}&token=${user.token}&launch_url=${link}`);
    await expect.poll(() => lines(page)).toContain(`api/url=${suite.server.origin}`);
    expect(await lines(page)).toContain(`rtl/url=${new URL(suite.server.origin).host}`);

    // held until consent
    expect(count('analytics_events')).toBe(0);

    // Set before the tap, or the events that consent releases would count as early ones.
    consented = true;
    await page.getByText('同意').click();
    await expect.poll(() => lines(page)).toContain('consented');
    expect(await lines(page)).toContain('link=lantu://activity?id=7');
    expect(new URL(page.url()).searchParams.has('launch_url')).toBe(false);
    const events = suite.server.app.db.prepare('SELECT ev, arg, device_id FROM analytics_events ORDER BY id').all() as {
      ev: string;
      arg: string;
      device_id: string;
    }[];
    expect(events.map((e) => e.ev)).toEqual(['TW.OA', 'TW.AC', 'Home.Invite.Tc.CK']);
    // The argument is stored as JSON text, with its numbers as strings.
    expect(JSON.parse(events[2]!.arg)).toEqual({ n: '3', ut: '0' });
    const device = (await lines(page)).find((l) => l.startsWith('device='))!.slice('device='.length);
    expect(events[0]!.device_id).toBe(device);

    await page.getByText('崩溃').click();
    await expect.poll(() => count('crash_reports')).toBe(1);
    const crash = suite.server.app.db.prepare('SELECT message, device_id FROM crash_reports').get() as {
      message: string;
      device_id: string;
    };
    expect(crash.message).toContain('fixture crash');
    expect(crash.message).not.toContain('abc123');
    // The crash must carry the same id as the events, so the two tables can be joined by device.
    expect(crash.device_id).toBe(device);

    await page.getByText('上传日志').click();
    await expect.poll(() => lines(page)).toContain('upload=true');
    const dir = path.join(suite.server.dataDir, 'logs', String(user.id));
    const text = fs.readFileSync(path.join(dir, fs.readdirSync(dir)[0]!), 'utf8');
    expect(text).toContain('[AppLog] upload with Authorization');
    // The token came in through the page URL, so this proves it did not reach the stored log as
    // plain text.
    expect(text).not.toContain(user.token);
    await keepScreenshot(page, 'base-services');

    // the ring buffer outlives the page
    expect(await lines(page)).toContain('kept=false');
    await page.reload();
    await expect.poll(() => lines(page)).toContain('kept=true');
    expect(early).toEqual([]);
  });
});
