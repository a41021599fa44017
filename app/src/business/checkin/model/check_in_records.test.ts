import { describe, expect, it } from 'vitest';
import {
  CheckInCollectionBean,
  CheckInEventCollectionBean,
  compareDayLabels,
  ItemCheckInBean,
  ItemCheckInCollectionBean,
  ItemCheckInEventCollectionBean,
} from './check_in_records';

describe('ItemCheckInCollectionBean', () => {
  it.each([
    ['an empty object', {}, { id: 0, rating: 0, isShare: 1, title: '', evaluation: '', images: [], tags: [], lat: 0 }],
    ['nulls', { id: null, rating: null, is_share: null, images: null }, { id: 0, rating: 0, isShare: 1, images: [] }],
    ['a private check-in', { is_share: 0, rating: 3 }, { isShare: 0, rating: 3 }],
    ['an integer latitude', { lat: 30, lng: 120.5 }, { lat: 30, lng: 120.5 }],
    ['numeric ids', { activity_id: 12, point_id: 7, event_id: 9 }, { activityId: '12', pointId: '7', eventId: 9 }],
    [
      'a full check-in',
      { id: 5, title: '故宫', images: ['https://a/1.jpg'], tags: ['好'], address: '北京', evaluation: '赞' },
      { id: 5, title: '故宫', images: ['https://a/1.jpg'], tags: ['好'], address: '北京', evaluation: '赞' },
    ],
  ])('decodes %s', (_, json, expected) => {
    expect(ItemCheckInCollectionBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a text rating', { rating: '3' }],
    ['a list of images holding a number', { images: [1] }],
    ['a text latitude', { lat: '30' }],
  ])('refuses %s', (_, json) => {
    expect(() => ItemCheckInCollectionBean.fromJson(json)).toThrow(TypeError);
  });

  it('starts a new check-in private with nothing held, and writes toJson in its key order', () => {
    const fresh = new ItemCheckInCollectionBean('1', '北京', 9, '7', '故宫', 39.9, 116.4);
    expect(fresh.isShare).toBe(0);
    expect(JSON.stringify(fresh.toJson())).toBe(
      '{"id":null,"title":"故宫","rating":null,"evaluation":null,"images":null}',
    );
    const read = ItemCheckInCollectionBean.fromJson({ id: 3, title: 't', rating: 4, evaluation: 'e', images: ['u'] });
    expect(Object.keys(read.toJson())).toEqual(['id', 'title', 'rating', 'evaluation', 'images']);
  });
});

describe('check-in pages', () => {
  it.each([
    ['a last page', { list: [], next_id: -1 }, -1],
    ['a further page', { list: [{}], next_id: 20 }, 20],
    ['a page without a cursor', { list: [{}] }, null],
  ])('reads the cursor of %s', (_, json, next) => {
    expect(CheckInEventCollectionBean.fromJson(json).nextId).toBe(next);
    expect(CheckInCollectionBean.fromJson(json).nextId).toBe(next);
  });

  it('writes a page of check-ins back as JSON', () => {
    const page = CheckInCollectionBean.fromJson({ list: [{ id: 1, title: 'a' }], next_id: -1 });
    expect(page.toJson()).toEqual({
      list: [{ id: 1, title: 'a', rating: 0, evaluation: '', images: [] }],
      next_id: -1,
    });
  });
});

describe('ItemCheckInEventCollectionBean', () => {
  it('decodes a trip with its days and actions', () => {
    const trip = ItemCheckInEventCollectionBean.fromJson({
      events: { '1': [{ id: 4, point_id: 2, rating: 3, title: '天坛', address: '北京', lat: 40, lng: 116 }] },
      event_count: 3,
      clockIn_count: 1,
      schedule_count: 2,
      activity_id: '8',
      name: '北京之旅',
    });
    expect(trip).toMatchObject({ eventCount: 3, clockInCount: 1, scheduleCount: 2, activityId: '8', cover: '' });
    expect(trip.days).toHaveLength(1);
    expect(trip.days![0]!.day).toBe('1');
    expect(trip.days![0]!.events[0]).toEqual(new ItemCheckInBean(4, '2', 3, '天坛', '北京', 40, 116));
    expect(ItemCheckInEventCollectionBean.fromJson({}).days).toEqual([]);
    expect(new ItemCheckInEventCollectionBean().days).toBeNull();
  });

  it.each([
    [
      ['1', '2', '10'],
      ['1', '2', '10'],
    ],
    [
      ['10', '2', '1'],
      ['1', '2', '10'],
    ],
    [
      ['b', '3', 'a', '03x', '12'],
      ['3', '12', '03x', 'a', 'b'],
    ],
  ])('orders the day labels %j as %j', (labels, expected) => {
    const events = Object.fromEntries(labels.map((d) => [d, []]));
    expect(ItemCheckInEventCollectionBean.fromJson({ events }).days!.map((d) => d.day)).toEqual(expected);
    expect([...labels].sort(compareDayLabels)).toEqual(expected);
  });

  it.each([
    [0, 0, '0%', 0],
    [1, 3, '33%', 1 / 3],
    [2, 3, '67%', 2 / 3],
    [1, 8, '13%', 1 / 8],
    [57, 200, '29%', 0.285],
    [3, 3, '100%', 1],
    [0, 5, '0%', 0],
  ])('shows %i of %i as %s', (done, all, text, bar) => {
    const trip = ItemCheckInEventCollectionBean.fromJson({ clockIn_count: done, event_count: all });
    expect(trip.percentStrByEvent).toBe(text);
    expect(trip.progress).toBeCloseTo(bar);
  });

  it('refuses a day that is not a list', () => {
    expect(() => ItemCheckInEventCollectionBean.fromJson({ events: { '1': {} } })).toThrow(TypeError);
  });
});
