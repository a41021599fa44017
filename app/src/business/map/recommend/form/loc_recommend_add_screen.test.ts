import { describe, expect, it } from 'vitest';
import { PlanCitySearchResultBean } from '../../../../domain/trip';
import { beanOf } from './loc_recommend_add_screen';

describe('the form’s place from the route', () => {
  const pushed = new PlanCitySearchResultBean({ spotId: '3', name: '外滩', lat: 31.2, lng: 121.5, type: 'spot' });
  it.each<[string, unknown, Partial<PlanCitySearchResultBean>]>([
    ['the record as pushed', { bean: pushed }, { spotId: '3', name: '外滩', lat: 31.2 }],
    // a reload gives the history entry's copy back: the record's own fields
    ['a stored copy of the record', { bean: { ...pushed } }, { spotId: '3', name: '外滩', lng: 121.5 }],
    ['the server’s keys', { bean: { point_id: '9', name: '西湖', lat: 30.2, lng: 120.1 } }, { spotId: '9', lat: 30.2 }],
    ['no bean', {}, { spotId: null, name: null, lat: null }],
    ['no extra', null, { spotId: null, name: null }],
    ['a bean of another kind', { bean: 'x' }, { spotId: null }],
  ])('reads %s', (_, extra, want) => {
    expect(beanOf(extra)).toMatchObject(want);
  });
});
