import { describe, expect, it, vi } from 'vitest';
import { storePageUrl } from '../../platform/url_launcher/url_launcher';

const launched = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/url_launcher/url_launcher', async (orig) => ({
  ...(await orig<object>()),
  launchStorePage: (id: string) => (launched.push(id), true),
}));

describe('AppStoreUtil', () => {
  it('answers null before registration and opens the first registered id after it', async () => {
    const { AppStoreUtil } = await import('./app_store_util');
    expect(await AppStoreUtil.launchStore()).toBeNull();
    AppStoreUtil.register('app.velmo');
    AppStoreUtil.register('app.other');
    expect(await AppStoreUtil.launchStore()).toBe(true);
    expect(launched).toEqual(['app.velmo']);
  });
});

describe('storePageUrl', () => {
  it.each([
    ['app.velmo', 'market://details?id=app.velmo'],
    ['com.example.trip_2', 'market://details?id=com.example.trip_2'],
    ['', null],
    ['velmo', null],
    ['app.velmo&x=1', null],
    ['app.1velmo', null],
  ])('%j gives %j', (id, url) => {
    expect(storePageUrl(id)).toBe(url);
  });
});
