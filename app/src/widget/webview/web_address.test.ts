import { describe, expect, it } from 'vitest';
import { buildWebAddress } from './web_address';

const NOW = 1717171717171;

describe('buildWebAddress', () => {
  it.each([
    ['https://h5.test/p?b=1#c', 'https://h5.test/p?twtimestamp=1717171717171&b=1#c'],
    ['https://h5.test/p', 'https://h5.test/p?twtimestamp=1717171717171'],
    ['http://127.0.0.1:8080/pages/agreement', 'http://127.0.0.1:8080/pages/agreement?twtimestamp=1717171717171'],
    ['https://h5.test/p?b=1&twtimestamp=5&c=2', 'https://h5.test/p?twtimestamp=5&b=1&c=2'],
    [
      'https://h5.test/velmo_app/?twredirect=/customizedTravel',
      'https://h5.test/velmo_app/?twtimestamp=1717171717171&twredirect=/customizedTravel',
    ],
  ])('%s → %s', (path, expected) => {
    expect(buildWebAddress(path, NOW)).toBe(expected);
  });

  it("keeps the page's own text of its parameters", () => {
    expect(
      buildWebAddress('https://h5.test/velmo_app/index.html?timestamp=1^^^twredirect=/nameWall?city=成都', NOW),
    ).toBe(
      'https://h5.test/velmo_app/index.html?twtimestamp=1717171717171&timestamp=1^^^twredirect=/nameWall?city=%E6%88%90%E9%83%BD',
    );
  });

  it('keeps an encoded ampersand or equals sign inside its value', () => {
    const out = new URL(buildWebAddress('https://h5.test/p?q=a%26token%3Dx', NOW)!);
    expect([...out.searchParams.keys()]).toEqual(['twtimestamp', 'q']);
    expect(out.searchParams.get('q')).toBe('a&token=x');
  });

  it.each(['javascript:alert(1)', 'weixin://dl/chat', 'data:text/html,x', '/pages/agreement', '', 'not a url'])(
    'refuses %j',
    (path) => {
      expect(buildWebAddress(path, NOW)).toBeNull();
    },
  );
});
