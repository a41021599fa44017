import { describe, expect, it } from 'vitest';
import { ownOriginUrl } from './upgrade_web';

describe('the download address', () => {
  it.each([
    ['/build/next.html', 'https://app.example/build/next.html'],
    ['https://app.example/a?b=1', 'https://app.example/a?b=1'],
    ['https://other.example/a', null],
    ['//other.example/a', null],
    ['http://app.example/a', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j → %j', (raw, expected) => {
    expect(ownOriginUrl(raw, 'https://app.example')?.href ?? null).toBe(expected);
  });
});
