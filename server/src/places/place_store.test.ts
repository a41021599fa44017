import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp, testPlace } from '../test_support.js';
import { PLACE_SEED_FILE, placeLinks, placeStore, readPlaces } from './place_store.js';

describe('place catalogue', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-places-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (v: unknown) => {
    const f = path.join(dir, `${Math.random()}.json`);
    fs.writeFileSync(f, JSON.stringify(v));
    return f;
  };
  const good = {
    id: 1,
    name: '故宫博物院',
    address: '景山前街4号',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    lat: 39.9,
    lng: 116.4,
    type: 'spot',
    links: {},
  };

  it('the shipped seed reads and fills an empty catalogue once', async () => {
    const rows = readPlaces(PLACE_SEED_FILE);
    expect(rows.length).toBeGreaterThan(0);
    const app = await testApp();
    const n = () => (app.db.prepare('SELECT count(*) AS n FROM places').get() as { n: number }).n;
    expect(n()).toBe(rows.length);
    placeStore(app.db).seed(rows);
    expect(n()).toBe(rows.length);
    await app.close();
  });

  it.each([
    ['a bad latitude', { ...good, lat: 91 }],
    ['a missing name', { ...good, name: undefined }],
    [
      'an unknown link key',
      { ...good, links: { other_link: { plat: '其他', url: 'https://a.cn', title: '', text: '' } } },
    ],
    ['a link without url', { ...good, links: { meituan_link: { plat: '美团', title: '', text: '' } } }],
  ])('a seed entry with %s stops the read with its index', (_, entry) => {
    expect(() => readPlaces(write([good, entry]))).toThrow('entry 1');
  });

  it('lookups keep the asked order and damaged links read as none', async () => {
    const app = await testApp();
    const a = testPlace(app, {
      name: '甲',
      links: { meituan_link: { plat: '美团', url: 'https://m.cn', title: '', text: '' } },
    });
    const b = testPlace(app, { name: '乙' });
    app.db.prepare("UPDATE places SET links = '{not json' WHERE id = ?").run(b);
    const rows = placeStore(app.db).byIds([b, a, 999999]);
    expect(rows.map((r) => r.name)).toEqual(['乙', '甲']);
    expect(placeLinks(rows[0]!)).toEqual({});
    expect(placeLinks(rows[1]!).meituan_link?.url).toBe('https://m.cn');
    await app.close();
  });
});
