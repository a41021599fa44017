import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootBundle } from './asset_bundle';

afterEach(() => vi.unstubAllGlobals());

const serve = (type: string, status = 200) => {
  const fetched = vi.fn(async (_url: string) => new Response('body', { status, headers: { 'content-type': type } }));
  vi.stubGlobal('fetch', fetched);
  return fetched;
};

describe('rootBundle', () => {
  it.each(['assets/json/city.json', '/assets/json/city.json'])('reads "%s" from the public folder', async (name) => {
    const fetched = serve('application/json');
    expect(await rootBundle.loadString(name)).toBe('body');
    expect([...new Uint8Array(await rootBundle.load(name))]).toEqual([...'body'].map((c) => c.charCodeAt(0)));
    expect(fetched.mock.calls.map((c) => c[0])).toEqual(['/assets/json/city.json', '/assets/json/city.json']);
  });

  it.each([
    ['text/html', 200],
    ['application/json', 404],
  ])('a missing asset (%s, %i) is an error, never the page that came instead', async (type, status) => {
    serve(type, status);
    await expect(rootBundle.load('assets/none.gif')).rejects.toThrow('Unable to load asset: "assets/none.gif".');
  });
});
