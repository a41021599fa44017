import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { ShareLocListResult } from './share_loc_beans';
import { shareWorld } from './share_fakes';

let w: ReturnType<typeof shareWorld>;
beforeEach(() => {
  w = shareWorld();
});

describe('start and stop', () => {
  it('a manual start joins, sends the last position, starts location, stores the switch and tells the listeners', async () => {
    w.setLast(new TwMapLocation(30.5, 104.1));
    const status = vi.fn();
    w.service.registerShareLocationStatusChange(status, 'k');
    expect(await w.service.startShareLocation('12', '成都', { manual: true })).toBe(true);
    expect(w.calls).toEqual([
      'join 12',
      'notice 12 成都',
      'move 12 30.5,104.1',
      'publish 12 {"id":"12"}',
      'location start share_location',
    ]);
    expect(w.switches.get('12')).toBe(true);
    expect(w.service.isShareLocatioinOpen('12', { localOnly: false })).toBe(true);
    expect(status).toHaveBeenCalledWith(true);
    expect(w.reports.map((r) => r[0])).toEqual(['Hd.Share.My.Dw.CK', 'Hd.My.Dw.Win.CK']);
    expect(w.reports[0]![1]).toEqual({ type: '开启' });
  });

  it('a refused join changes nothing and posts no chat notice', async () => {
    w.codes.join = 403;
    expect(await w.service.startShareLocation('12', '成都', { manual: true })).toBe(false);
    expect(w.calls).toEqual(['join 12']);
    expect(w.switches.has('12')).toBe(false);
    expect(w.service.sharingActivity).toBeNull();
  });

  it('an automatic start posts no notice; a start of the trip that shares asks the server nothing', async () => {
    await w.service.startShareLocation('12', '');
    expect(w.calls).toEqual(['join 12', 'location start share_location']);
    w.calls.length = 0;
    expect(await w.service.startShareLocation('12', '')).toBe(true);
    expect(w.calls).toEqual([]);
  });

  it('a start for another trip quits the one that shares first', async () => {
    await w.service.startShareLocation('12', '', { manual: true });
    w.calls.length = 0;
    expect(await w.service.startShareLocation('34', '杭州', { manual: true })).toBe(true);
    expect(w.calls).toEqual([
      'quit 12',
      'location stop share_location',
      'join 34',
      'notice 34 杭州',
      'location start share_location',
    ]);
    expect(w.service.sharingActivity).toBe('34');
    expect(w.switches.get('12')).toBe(false);
  });

  it('a refused quit of the sharing trip keeps it and does not join the other', async () => {
    await w.service.startShareLocation('12', '');
    w.codes.quit = 500;
    w.calls.length = 0;
    expect(await w.service.startShareLocation('34', '')).toBe(false);
    expect(w.calls).toEqual(['quit 12']);
    expect(w.service.sharingActivity).toBe('12');
  });

  it('starts for two trips at once end with one trip sharing', async () => {
    const [a, b] = await Promise.all([w.service.startShareLocation('12', ''), w.service.startShareLocation('34', '')]);
    expect([a, b]).toEqual([true, true]);
    expect(w.calls.filter((c) => c.startsWith('join') || c.startsWith('quit'))).toEqual([
      'join 12',
      'quit 12',
      'join 34',
    ]);
    expect(w.service.sharingActivity).toBe('34');
  });

  it.each([
    ['manual', true, false],
    ['automatic', false, true],
  ])('a %s stop quits, stops location and leaves the switch %s', async (_, manual, switchAfter) => {
    await w.service.startShareLocation('12', '');
    const status = vi.fn();
    w.service.registerShareLocationStatusChange(status, 'k');
    w.calls.length = 0;
    expect(await w.service.stopShareLocation('12', { manual })).toBe(true);
    expect(w.calls).toEqual(['quit 12', 'location stop share_location']);
    expect(w.switches.get('12')).toBe(switchAfter);
    expect(status).toHaveBeenCalledWith(false);
    expect(w.reports.at(-1)).toEqual(['Hd.Share.My.Dw.CK', { type: '关闭' }]);
  });

  it('a refused quit keeps sharing', async () => {
    await w.service.startShareLocation('12', '');
    w.codes.quit = 500;
    expect(await w.service.stopShareLocation('12', { manual: true })).toBe(false);
    expect(w.service.sharingActivity).toBe('12');
    expect(w.switches.get('12')).toBe(true);
  });

  it('a stop of a trip that does not share never touches the trip that does', async () => {
    await w.service.startShareLocation('12', '');
    w.switches.set('34', true);
    w.calls.length = 0;
    expect(await w.service.stopShareLocation('34', { manual: true })).toBe(true);
    expect(w.calls).toEqual([]);
    expect(w.service.sharingActivity).toBe('12');
    expect(w.switches.get('34')).toBe(false);
  });

  it('every fix while sharing is one position update and one signal, also when the update fails', async () => {
    await w.service.startShareLocation('12', '');
    w.codes.move = 409;
    w.calls.length = 0;
    w.fix(1, 2);
    await vi.waitFor(() => expect(w.calls).toEqual(['move 12 1,2', 'publish 12 {"id":"12"}']));
  });
});

describe('member list', () => {
  it.each([
    [200, 1],
    [500, null],
  ])('code %s gives %s members', async (code, n) => {
    w.codes.list = code;
    const r = await w.service.getShareLocList('12');
    expect(r === null ? null : r.userList.length).toBe(n);
  });
});

describe('signals', () => {
  const topic = 'velmo/12/share_loc';
  const msg = (o: unknown) => JSON.stringify(o);
  it.each([
    ['a valid signal', msg({ msg_type: 1, msg_id: 'a'.repeat(32), data: { id: '12' } }), 1],
    ['another kind', msg({ msg_type: 3, msg_id: 'x', data: { id: '12' } }), 0],
    ['another activity', msg({ msg_type: 1, msg_id: 'x', data: { id: '13' } }), 0],
    ['an id that is a number', msg({ msg_type: 1, msg_id: 'x', data: { id: 12 } }), 0],
    ['no id', msg({ msg_type: 1, msg_id: 'x', data: {} }), 0],
    ['data that is no map', msg({ msg_type: 1, msg_id: 'x', data: ['12'] }), 0],
    ['text that is no JSON', '{msg_type', 0],
    ['an empty text', '', 0],
  ])('%s calls the listener %s times', (_, text, n) => {
    const cb = vi.fn();
    w.service.registerShareLocationChange(cb, '12');
    expect(() => w.signal(topic, text)).not.toThrow();
    expect(cb).toHaveBeenCalledTimes(n);
    if (n) expect(cb).toHaveBeenCalledWith('12');
  });

  it('two registrations and one removal keep the topic; the second removal clears it', () => {
    const cb = vi.fn();
    w.service.registerShareLocationChange(cb, '12');
    w.service.registerShareLocationChange(cb, '12');
    expect(w.service.topicCount('12')).toBe(2);
    expect(w.handlerCount(topic)).toBe(1);
    w.service.unregisterShareLocationChange('12');
    expect(w.service.topicCount('12')).toBe(1);
    expect(w.calls).not.toContain(`clear ${topic}`);
    w.service.unregisterShareLocationChange('12');
    expect(w.service.topicCount('12')).toBe(0);
    expect(w.calls).toContain(`clear ${topic}`);
  });
});

describe('tags', () => {
  it('removing a tag at 0 keeps 0', () => {
    w.service.untagShouldStartShareLocation();
    expect(w.service.tagCount).toBe(0);
    w.service.tagShouldStartShareLocation();
    w.service.tagShouldStartShareLocation();
    w.service.untagShouldStartShareLocation();
    expect(w.service.tagCount).toBe(1);
  });
});

describe('member records', () => {
  it.each([
    [{ id: 3, lat: 30.5, lng: 104, location_at: 1700000000 }, true, 30.5, 1700000000],
    [{ id: 3, nickname: '小王' }, false, null, null],
    [{ id: 3, lat: null, lng: null }, false, null, null],
  ])('%j has a position: %s', (json, has, lat, at) => {
    const r = new ShareLocListResult().fromJson({ user_list: [json] }).userList[0]!;
    expect([r.hasPosition, r.lat, r.locationAt]).toEqual([has, lat, at]);
  });

  it('a reply without a list holds nobody', () => {
    expect(new ShareLocListResult().fromJson({}).userList).toEqual([]);
  });
});
