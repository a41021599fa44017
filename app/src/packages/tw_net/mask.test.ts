/*
 * Pins how maskCredentials logs objects and query-style text: coordinates and SMS codes become
 * ***, while flat and plate, which merely contain "lat", keep their values.
 */
import { describe, expect, it } from 'vitest';
import { maskCredentials } from './mask';

describe('log text of bodies', () => {
  it.each([
    [{ user_list: [{ id: 7, lat: 30.123, lng: -104.5 }] }, '{"user_list":[{"id":7,"lat":***,"lng":***}]}'],
    [{ location: { latitude: 1.5, longitude: 2 } }, '{"location":{"latitude":***,"longitude":***}}'],
    ['lat=30.1&lng=104.2', 'lat=***&lng=***'],
    [{ flat: 3, plate: 'x' }, '{"flat":3,"plate":"x"}'],
    [{ sms_code: '1234' }, '{"sms_code":"***"}'],
  ])('%j logs as %s', (body, text) => {
    expect(maskCredentials(body)).toBe(text);
  });
});
