/*
 * Checks how user agent strings become os, osv and model, passing each string in so that the test
 * browser's own does not matter.
 */
import { describe, expect, it } from 'vitest';
import { collectDeviceValues } from './deviceinfo_web';

describe('collectDeviceValues', () => {
  // The second row's Build suffix must stay out of the model; the last matches neither platform
  // and gets the Web defaults.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { os: 'Android', osv: 13, model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; M2006C3LG Build/QP1A.190711.020; wv) AppleWebKit/537.36',
      { os: 'Android', osv: 10, model: 'M2006C3LG' },
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', { os: 'iOS', osv: 17, model: 'iPhone' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { os: 'Web', osv: 0, model: '' }],
  ])('reads %s', (ua, want) => {
    const v = collectDeviceValues(ua);
    expect({ os: v.os!.v, osv: v.osv!.v, model: v.model!.v }).toEqual(want);
  });
});
