/*
 * Tables of cases for the pure upgrade rules: how a version becomes a comparable number, when an
 * offer applies, how the A/B expression outranks the plain flag, and what the progress button
 * shows. Malformed input appears in each group, because the rules answer it with a fallback value
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { abTestValue, applicableOffer, downloadView, toVersionLong } from './upgrade_rules';

describe('version numbers', () => {
  // '1.1000.0' must be refused: computed, it would give 1000000 + 1000000 = 2000000, the same
  // number as '2.0.0'. The empty string splits into one empty part, which fails the digits test.
  it.each([
    ['1.2.3', 1002003],
    ['2.10', 2010000],
    ['2.1.5', 2001005],
    ['3', 3000000],
    [1002004, 1002004],
    ['1.1000.0', -1],
    ['1.2.1000', -1],
    ['1.2.3.4', -1],
    ['1.x.3', -1],
    ['', -1],
    [' 1.2.3 ', 1002003],
    [-5, -1],
    [1.5, -1],
    [null, -1],
  ])('%j reads as %i', (v, n) => {
    expect(toVersionLong(v)).toBe(n);
  });

  // An offer of 0 fails the offered > 0 test whatever is installed. An empty installed version
  // reads as -1, so even '0.0.1', which is 1, applies.
  it.each([
    ['1.2.3', '1.2.10', true],
    ['1.10.0', '1.9.9', false],
    ['2.1.5', '2.10', true],
    ['1.2.3', 1002004, true],
    ['1.2.3', 0, false],
    ['1.2.3', '0', false],
    ['', '0.0.1', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.1000.0', false],
  ])('installed %j, offered %j: an offer %s', (installed, version, applies) => {
    expect(applicableOffer({ version }, installed) !== null).toBe(applies);
  });

  it.each([null, 'x', [], 7, {}, { version: null }, { version: { a: 1 } }])('a malformed offer %j is none', (offer) => {
    expect(applicableOffer(offer, '1.0.0')).toBeNull();
  });
});

describe('the A/B rule', () => {
  const ab = (rules: unknown) => (typeof rules === 'string' ? rules : JSON.stringify(rules));
  // For 'dev-3' the character '3' matches [0-7]; for 'dev-c' the 'c' does not, and that miss is
  // final even though force is true. The flag itself is read only when no usable expression exists
  // for it.
  it.each([
    ['an expression hits the last character', { force: false, abTest: ab({ force: '[0-7]' }) }, 'dev-3', true],
    [
      'an expression misses it, whatever the flag says',
      { force: true, abTest: ab({ force: '[0-7]' }) },
      'dev-c',
      false,
    ],
    ['an empty device id is off', { force: true, abTest: ab({ force: '.' }) }, '', false],
    ['another flag only: the boolean counts', { force: true, abTest: ab({ dialog: '.' }) }, 'dev-3', true],
    ['no abTest: only true counts', { force: 'true' }, 'dev-3', false],
    ['unreadable abTest counts as absent', { force: true, abTest: '{not json' }, 'dev-c', true],
    ['an abTest that is no object counts as absent', { force: true, abTest: '[1]' }, 'dev-c', true],
    ['a broken expression counts as absent', { force: true, abTest: ab({ force: '[0-' }) }, 'dev-c', true],
    ['an expression that is no text counts as absent', { force: false, abTest: ab({ force: 3 }) }, 'dev-3', false],
  ])('%s', (_n, offer, deviceId, on) => {
    expect(abTestValue(offer, 'force', deviceId)).toBe(on);
  });
});

describe('the download progress', () => {
  // With 1 of 3 bytes the label is rounded to 33% while progress stays 1/3. A total of 0 gives 0%
  // and avoids the division, and a status that is not an integer becomes -1.
  it.each([
    [null, undefined, { label: '准备下载更新', progress: 0, status: -100 }],
    [{ s: 0 }, undefined, { label: '准备下载更新', progress: 0, status: 0 }],
    [{ s: 1, c: 512, t: 2048 }, undefined, { label: '25%', progress: 0.25, status: 1 }],
    [{ s: 1, c: 1, t: 3 }, undefined, { label: '33%', progress: 1 / 3, status: 1 }],
    [{ s: 1, c: 5, t: 0 }, undefined, { label: '0%', progress: 0, status: 1 }],
    [{ s: 2 }, undefined, { label: '安装更新', progress: 1, status: 2 }],
    [{ s: -1 }, '马上升级', { label: '马上升级', progress: 1, status: -1 }],
    [{ s: -2 }, undefined, { label: '立即更新', progress: 1, status: -2 }],
    [{ s: 9 }, '', { label: '立即更新', progress: 1, status: 9 }],
    [{ s: 'x' }, undefined, { label: '立即更新', progress: 1, status: -1 }],
  ])('%j shows %j', (event, downTxt, view) => {
    expect(downloadView(event, downTxt)).toEqual(view);
  });
});
