/*
 * Runs the check-in flow in a browser against a server whose database the tests also read and
 * write directly, to set up trips and to confirm what was stored. Tests start from a seeded trip,
 * open a fixture page signed in as one member, then act by touch and poll until the page catches
 * up. Separate tests commit a check-in from the dialog, get a photo with a GPS position offered
 * again, and change visibility from the card while the reply is held back. The suite is shared, so
 * a test that adds check-in rows either counts those already there or relies on there being none.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testPlace, testTrip, testUser } from '../server/src/test_support.js';
import { pressBack, readyMessageDialog, settled, tapAndAwait, touchTap } from './support/browser.js';
import { png } from './support/png.js';
import { signedInAs } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

type Member = ReturnType<typeof testUser>;

/** Two members of a trip that began long ago, with one placed action on day 1 (at `at`, GCJ-02). */
function seed(at: { lat: number; lng: number } = { lat: 39.9163, lng: 116.3972 }) {
  const app = suite.server.app;
  const a = testUser(app, '阿甲');
  const b = testUser(app, '阿乙');
  const trip = testTrip(app, a.id, b.id);
  app.db.prepare("UPDATE activities SET start_date = '2020-05-01' WHERE id = ?").run(trip);
  app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, 0)').run(trip);
  const place = testPlace(app, { name: '故宫博物院', address: '景山前街4号', ...at });
  // The driver types the row id as number or bigint; Number() makes it comparable with the
  // action_id read back from check_ins.
  const action = Number(
    app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, point_id, has_place, place_name,
           place_address, lat, lng, created_at, updated_at)
         VALUES (?, 1, 1, ?, '故宫博物院', ?, 1, '故宫博物院', '景山前街4号', ?, ?, 0, 0)`,
      )
      .run(trip, a.id, String(place), at.lat, at.lng).lastInsertRowid,
  );
  return { a, b, trip, action };
}

async function fixture(member: Member, trip: number, record?: object): Promise<Page> {
  const page = await openPage(suite);
  await signedInAs(suite, page, member);
  // The record travels as JSON in the query string, so it is encoded to keep quotes, Chinese text
  // or an & from breaking the URL. Without a record the parameter is left out altogether.
  const extra = record ? `&record=${encodeURIComponent(JSON.stringify(record))}` : '';
  await page.goto(`/__fixtures/?name=check_in&activity=${trip}${extra}`);
  await page.getByTestId('ready').waitFor();
  return page;
}

async function openTrip(page: Page) {
  await touchTap(page, page.getByTestId('open-trip'));
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
}

/** The score chips and "去打卡" of "打卡进度", as the member sees them. */
async function progress(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements, so reading before data-loaded could give an empty
  // list. Below, a scored action yields its data-score, one without a score yields the button's
  // text, and one with neither yields an empty string.
  await page.locator('[data-testid="check-in-left-detail"][data-loaded]').waitFor();
  return page
    .getByTestId('check-in-action')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          e.querySelector('[data-testid="check-in-score"]')?.getAttribute('data-score') ??
          e.querySelector('[data-testid="check-in-go"]')?.textContent ??
          '',
      ),
    );
}

/**
 * A row as SQLite holds it: images and tags are JSON text and must be parsed, and is_share is 0 or
 * 1 rather than a boolean.
 */
interface CheckInRow {
  id: number;
  rating: number;
  evaluation: string;
  images: string;
  tags: string;
  is_share: number;
  title: string;
  address: string;
  lat: number;
  lng: number;
  point_id: string;
  activity_id: number;
  action_id: number;
}

/** The GPS block of a photo's EXIF data (little-endian TIFF), for a position in decimal degrees. */
function exifGps(lat: number, lng: number): Uint8Array {
  const le = true;
  // Everything sits at fixed offsets: header at 0, IFD0 at 8, GPS directory at 26, latitude at
  // 100, longitude at 124, the last two taking 24 bytes each. A new buffer is all zeros, so the
  // unwritten link after each directory already says that no further directory follows.
  const tiff = new DataView(new ArrayBuffer(200));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, le);
  tiff.setUint32(4, 8, le);
  // IFD0: the GPS pointer only; the GPS IFD at 26 with its four entries
  tiff.setUint16(8, 1, le);
  tiff.setUint16(10, 0x8825, le);
  tiff.setUint16(12, 4, le);
  tiff.setUint32(14, 1, le);
  tiff.setUint32(18, 26, le);
  tiff.setUint16(26, 4, le);
  // Entries are 12 bytes each from offset 28, so entry 3 fills 64 to 75. A value of at most four
  // bytes is stored in the entry itself, which is why the hemisphere letters are inline; their
  // count of 2 includes the closing zero byte. Longer values are given by their offset from the
  // start of the TIFF data.
  const entry = (i: number, tag: number, type: number, count: number, value: number, inline = false) => {
    const e = 28 + i * 12;
    tiff.setUint16(e, tag, le);
    tiff.setUint16(e + 2, type, le);
    tiff.setUint32(e + 4, count, le);
    if (inline) tiff.setUint8(e + 8, value);
    else tiff.setUint32(e + 8, value, le);
  };
  entry(0, 1, 2, 2, (lat < 0 ? 'S' : 'N').charCodeAt(0), true);
  entry(1, 2, 5, 3, 100);
  entry(2, 3, 2, 2, (lng < 0 ? 'W' : 'E').charCodeAt(0), true);
  entry(3, 4, 5, 3, 124);
  // whole degrees, whole minutes, seconds to 1/10000
  const dms = (off: number, v: number) => {
    // The sign is dropped here because the N/S or E/W letter carries it. For 2.2945 the parts are
    // 2 degrees, 17 minutes and 40.2 seconds, written as the fractions 2/1, 17/1 and 402000/10000.
    const a = Math.abs(v);
    const parts = [Math.floor(a), Math.floor((a * 60) % 60), (a * 3600) % 60];
    const dens = [1, 1, 10_000];
    parts.forEach((x, i) => {
      tiff.setUint32(off + i * 8, Math.round(x * dens[i]!), le);
      tiff.setUint32(off + i * 8 + 4, dens[i]!, le);
    });
  };
  dms(100, lat);
  dms(124, lng);
  // The segment length counts its own two bytes, the six-byte identifier and the TIFF data, but
  // not the two marker bytes: 208 here, so high byte 0 and low byte 208. The 200 must stay equal
  // to the buffer size above.
  const len = 2 + 6 + 200;
  return new Uint8Array([
    0xff,
    0xe1,
    len >> 8,
    len & 0xff,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    ...new Uint8Array(tiff.buffer),
  ]);
}

/** A small JPEG drawn by the page itself, with the GPS position written into it. */
async function photoTakenAt(page: Page, lat: number, lng: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 60;
    c.height = 40;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 60, 40);
    return c.toDataURL('image/jpeg');
  });
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // The first two bytes are the JPEG start marker. The EXIF segment goes straight after it, and
  // the rest of the image follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), exifGps(lat, lng), jpeg.subarray(2)]);
}

/**
 * Ordering by id puts a new row last, so a count taken beforehand is also the index of the next
 * row added.
 */
const checkIns = () => suite.server.app.db.prepare<[], CheckInRow>('SELECT * FROM check_ins ORDER BY id').all();

describe('checking in at an action', () => {
  it('saves stars, comment, photos and tags, shows the card, and only the author sees the score', async () => {
    const { a, b, trip, action } = seed();
    const page = await fixture(a, trip);
    await openTrip(page);

    const tile = page.getByTestId('action-checkin');
    await expect.poll(() => tile.textContent()).toContain('未打卡');
    const sheet = page.getByTestId('check-in-dialog');
    await tapAndAwait(page, tile, async () => (await sheet.count()) === 1);
    await settled(sheet);
    await expect.poll(() => sheet.textContent()).toContain('你觉得 [故宫博物院] 这个地点体验怎么样？');

    const commit = page.getByTestId('check-in-commit');
    // Commit is disabled until a star is chosen. Comment and photos are still empty when it turns
    // on, so the rating alone decides.
    expect(await commit.getAttribute('aria-disabled')).toBe('true');
    await touchTap(page, page.getByRole('button', { name: '3星' }));
    await expect.poll(() => commit.getAttribute('aria-disabled')).toBe('false');

    await page.getByTestId('check-in-comment').fill('红墙很美😀');

    // The wait is set up before the taps that lead to the chooser; started afterwards, it could
    // miss the event. It is awaited only once the message dialog has been confirmed.
    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('check-in-photo-add'));
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    await touchTap(page, ask.getByText('下一步', { exact: true }));
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [40, 200, 40]) },
    ]);
    await expect.poll(() => page.getByTestId('check-in-photo').count()).toBe(2);

    const chips = page.getByTestId('check-in-tag');
    await expect.poll(() => chips.count()).toBe(4);
    await expect.poll(() => page.getByTestId('check-in-tag-more').textContent()).toBe('查看更多>');
    // The tag texts are kept in the order they are tapped, because the stored list is later
    // compared with them in order.
    const picked = [(await chips.nth(0).textContent())!, (await chips.nth(1).textContent())!];
    await touchTap(page, chips.nth(0));
    await touchTap(page, chips.nth(1));
    await expect.poll(() => page.locator('[data-testid="check-in-tag"][aria-checked="true"]').count()).toBe(2);

    await touchTap(page, commit);
    const shareSheet = page.getByTestId('share-dialog');
    await shareSheet.waitFor();
    await expect.poll(() => page.getByTestId('check-in-dialog').count()).toBe(0);
    await expect.poll(() => shareSheet.textContent()).toContain('分享至');

    // Read once, without polling: the test relies on the row being stored by the time the share
    // sheet is up. Expecting exactly one row also means that no earlier test may have left a
    // check-in in this database.
    const rows = checkIns();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ rating: 3, evaluation: '红墙很美😀', is_share: 1, action_id: action });
    expect(JSON.parse(rows[0]!.images)).toHaveLength(2);
    expect(JSON.parse(rows[0]!.tags)).toEqual(picked);

    // the card came with the sheet; cancelling the sheet closes both
    await expect.poll(() => page.getByTestId('check-in-share').count()).toBe(1);
    await touchTap(page, shareSheet.getByText('取消', { exact: true }));
    await expect.poll(() => page.getByTestId('check-in-share').count()).toBe(0);

    // the plan hears of the check-in and shows the score
    await expect.poll(() => tile.textContent(), { timeout: 10_000 }).not.toContain('未打卡');

    const mine = await fixture(a, trip);
    await touchTap(mine, mine.getByTestId('open-progress'));
    await expect.poll(() => progress(mine)).toEqual(['3']);

    // The row has is_share 1, yet b's action must still show the button: progress is personal, and
    // sharing a check-in does not complete the action for the other member.
    const theirs = await fixture(b, trip);
    await touchTap(theirs, theirs.getByTestId('open-progress'));
    await expect.poll(() => progress(theirs)).toEqual(['去打卡']);
  });

  it('offers a photo picked earlier near the place under "猜你想添加这些图片", and adds it with "一键添加"', async () => {
    // a place outside China, where the maps' datum and the camera's agree
    const at = { lat: 48.8584, lng: 2.2945 };
    const { a, trip } = seed(at);
    const page = await fixture(a, trip);
    await openTrip(page);
    const tile = page.getByTestId('action-checkin');
    const sheet = page.getByTestId('check-in-dialog');
    await tapAndAwait(page, tile, async () => (await sheet.count()) === 1);
    await settled(sheet);
    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('check-in-photo-add'));
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    await touchTap(page, ask.getByText('下一步', { exact: true }));
    // The photo is placed 0.0003 degrees north of the seeded point, roughly 33 metres, so it
    // counts as near without being at the identical position.
    await (
      await chooser
    ).setFiles([
      { name: 'tower.jpg', mimeType: 'image/jpeg', buffer: await photoTakenAt(page, at.lat + 0.0003, at.lng) },
    ]);
    await expect.poll(() => page.getByTestId('check-in-photo').count()).toBe(1);
    // The photo is taken out again before the sheet is closed, so the single photo counted at the
    // end can only have come from the recommendation strip.
    await touchTap(page, page.getByTestId('check-in-photo-remove'));
    await expect.poll(() => page.getByTestId('check-in-photo').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => sheet.count()).toBe(0);

    await tapAndAwait(page, tile, async () => (await sheet.count()) === 1);
    // nearby photos are looked for once the photos' positions may be read
    const position = readyMessageDialog(page).filter({ hasText: '我们需要相册位置权限' });
    await position.waitFor();
    await touchTap(page, position.getByText('下一步', { exact: true }));
    const strip = page.getByTestId('recommended-images');
    await strip.waitFor({ timeout: 15_000 });
    expect(await strip.textContent()).toContain('猜你想添加这些图片');
    await touchTap(page, strip.getByText('一键添加', { exact: true }));
    await expect.poll(() => page.getByTestId('check-in-photo').count()).toBe(1);
  });

  it('changes who may see the check-in from its card, moving the choice only after the reply', async () => {
    const { a, trip } = seed();
    // Other tests may have left rows, so the row made below is found by position: with one row
    // already there, before is 1 and the new row is at index 1.
    const before = checkIns().length;
    const app = suite.server.app;
    const action = app.db
      .prepare<[number], { id: number }>('SELECT id FROM actions WHERE activity_id = ?')
      .get(trip)!.id;
    // The check-in is made through the API instead of the dialog, so this test can start from the
    // card with known values.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/event/clockIn',
      headers: a.auth,
      payload: {
        event_id: action,
        title: '故宫博物院',
        evaluation: '值得一去',
        images: [],
        rating: 4,
        is_share: 1,
        activity_id: String(trip),
        tags: [],
      },
    });
    expect(res.json<{ code: number }>().code).toBe(200);
    const row = checkIns()[before]!;
    // The page gets the record in a different shape from the row: action_id becomes event_id,
    // activity_id becomes a string, and the JSON columns are parsed into arrays.
    const record = {
      id: row.id,
      title: row.title,
      rating: row.rating,
      activity_id: String(row.activity_id),
      point_id: row.point_id,
      event_id: row.action_id,
      is_share: row.is_share,
      evaluation: row.evaluation,
      images: JSON.parse(row.images) as string[],
      tags: JSON.parse(row.tags) as string[],
      address: row.address,
      lat: row.lat,
      lng: row.lng,
    };

    const page = await fixture(a, trip, record);
    // hold the change's reply until the choice has been seen not to move
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolver before the
    // route below can use it.
    const held = new Promise<void>((r) => (release = r));
    const puts: unknown[] = [];
    // The pattern ends at a query string or the end of the URL, so id 1 does not also catch id 12.
    // The request is recorded before the wait, which lets the test see that it was sent while the
    // server has not yet received it.
    await page.route(new RegExp(`/api/event/clockIn/${row.id}(\\?|$)`), async (route) => {
      puts.push(route.request().url());
      await held;
      await route.continue();
    });

    await touchTap(page, page.getByTestId('open-card'));
    const card = page.getByTestId('check-in-share');
    await card.waitFor();
    await expect.poll(() => card.getAttribute('data-stage')).toBe('in');
    await expect.poll(() => page.getByTestId('check-in-share-comment').textContent()).toContain('值得一去');
    // The check-in was made with an empty image list, so the card shows its placeholder.
    await expect.poll(() => page.getByTestId('check-in-images-placeholder').count()).toBe(1);

    // "保存" draws the card at its size and the screen's pixel ratio; the album question shows over the card
    const box = (await page.getByTestId('check-in-share-card').boundingBox())!;
    const download = page.waitForEvent('download');
    await touchTap(page, page.getByTestId('check-in-share-button'));
    const shareSheet = page.getByTestId('share-dialog');
    await shareSheet.waitFor();
    await touchTap(page, shareSheet.getByText('保存', { exact: true }));
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    await touchTap(page, ask.getByText('下一步', { exact: true }));
    const saved = readFileSync(await (await download).path());
    expect(saved.subarray(1, 4).toString()).toBe('PNG');
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    // A PNG stores its width and height as big-endian numbers at bytes 16 and 20. The box is
    // rounded up before it is multiplied: a width of 300.4 at ratio 2 gives 602, not 601.
    expect([saved.readUInt32BE(16), saved.readUInt32BE(20)]).toEqual([
      Math.ceil(box.width) * ratio,
      Math.ceil(box.height) * ratio,
    ]);
    await page.getByText('已保存到系统相册').waitFor();
    await page.getByText('已保存到系统相册').waitFor({ state: 'detached' });
    // The sheet may or may not still be open after saving. If it is, it has to go first, so that
    // the next taps reach the card.
    if ((await shareSheet.count()) > 0) {
      await touchTap(page, shareSheet.getByText('取消', { exact: true }));
      await shareSheet.waitFor({ state: 'detached' });
    }

    await touchTap(page, page.getByTestId('check-in-share-more'));
    await touchTap(page, page.getByText('权限设置', { exact: true }));
    const setting = page.getByTestId('permission-setting-dialog');
    await setting.waitFor();
    const ticks = () => setting.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));
    await expect.poll(ticks).toEqual(['true', 'false']);

    await touchTap(page, setting.getByText('仅自己打卡可见', { exact: true }));
    // Waiting for the request proves that the tap was handled. Without it, the unchanged ticks on
    // the next line could just mean that nothing had happened yet.
    await expect.poll(() => puts.length).toBe(1);
    expect(await ticks()).toEqual(['true', 'false']);
    release();
    await expect.poll(ticks).toEqual(['false', 'true']);
    // The rating and comment are checked too, since a visibility change must leave the rest of the
    // row as it was.
    expect(checkIns()[before]).toMatchObject({ is_share: 0, rating: 4, evaluation: '值得一去' });
  });
});
