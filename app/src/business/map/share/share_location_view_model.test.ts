import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { invokeApp, registerChannelImplementation } from '../../../platform/native_channel';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { ItemShareLocInfo, ShareLocListResult } from './share_loc_beans';
import { shareWorld } from './share_fakes';
import {
  calculateBetweenTime,
  SELECTED_COLOR,
  ShareLocationViewModel,
  UNSELECTED_COLOR,
  type ShareScreenDeps,
} from './share_location_view_model';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MIN = 60_000;

describe('ages of positions', () => {
  it.each([
    [25 * 60 * MIN, '1天前'],
    [48 * 60 * MIN, '2天前'],
    [3 * 60 * MIN, '3小时前'],
    [12 * MIN, '12分钟前'],
    [5 * MIN, '5分钟前'],
    [4 * MIN, '刚刚'],
    [-10 * MIN, '刚刚'],
  ])('%s ms ago reads %s', (ago, text) => {
    expect(calculateBetweenTime(NOW - ago, NOW)).toBe(text);
  });
});

const ME = 1;
let w: ReturnType<typeof shareWorld>;
let map: [string, Record<string, unknown>][];
let off: () => void;
let viewId = 500;
let last: TwMapLocation | null;
let permission: boolean;
let locationStarts: number;
let firstIn: boolean;

function screen({ withMap = true }: { withMap?: boolean } = {}) {
  const deps: ShareScreenDeps = {
    location: {
      getLastLocation: () => last,
      startLocation: async () => void locationStarts++,
      stopLocation: () => void locationStarts--,
      checkLocationPermission: (cb) => cb(permission),
    },
    storage: { firstInCurActivity: () => firstIn, saveFirstInSate: () => void (firstIn = false) },
    sensor: { startListen: () => undefined, stopListen: () => undefined },
    uid: () => ME,
    avatar: () => 'https://img/me.png',
    report: () => undefined,
    now: () => NOW,
  };
  const vm = new ShareLocationViewModel('12', '成都', w.service, deps);
  vm.registerObserves();
  vm.onInitState();
  const id = viewId++;
  off = registerChannelImplementation(`tw_map?id=${id}`, (m, a) => {
    map.push([m, a as Record<string, unknown>]);
    return null;
  });
  const createMap = () => vm.onMapCreated(new TwMapviewController(id), false);
  if (withMap) createMap();
  return { vm, id, createMap };
}

const member = (id: number, lat: number | null, ageMin = 0) =>
  new ItemShareLocInfo(
    id,
    `m${id}`,
    '',
    lat,
    lat === null ? null : 104,
    lat === null ? null : (NOW - ageMin * MIN) / 1000,
  );
const load = (vm: ShareLocationViewModel, ...m: ItemShareLocInfo[]) =>
  vm._loadShareLocDataListByID(new ShareLocListResult(m), { fromInit: false });
const firstLoad = (vm: ShareLocationViewModel, ...m: ItemShareLocInfo[]) =>
  vm._loadShareLocDataListByID(new ShareLocListResult(m), { fromInit: true });
const sent = (method: string) => map.filter(([m]) => m === method).map(([, a]) => a);
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  w = shareWorld();
  map = [];
  last = null;
  permission = true;
  locationStarts = 0;
  firstIn = true;
  off = () => undefined;
  // the screen's own first fetch finds nothing unless a test says otherwise
  w.codes.list = 500;
});
afterEach(() => off());

describe('the members on the map', () => {
  it('the list ends with the all-members entry; bubbles carry ages and the selection colour', async () => {
    const { vm } = screen();
    load(vm, member(ME, 30), member(2, 31, 12), member(3, 32, 25 * 60));
    await flush();
    expect(vm.members.map((m) => m.id)).toEqual([ME, 2, 3, -1]);
    expect(sent('map:nav_avatar:add_or_update')).toEqual([expect.objectContaining({ id: '1', lat: 30 })]);
    expect(sent('map:avatar:add_or_update').map((a) => [a.id, a.content, a.bgColor])).toEqual([
      ['2', '12分钟前', SELECTED_COLOR],
      ['3', '1天前', SELECTED_COLOR],
    ]);
    map.length = 0;
    vm.handleClickShareUser(vm.getItemShareInfo(2)!, true);
    await flush();
    expect(sent('map:avatar:add_or_update').map((a) => [a.id, a.bgColor])).toEqual([
      ['2', SELECTED_COLOR],
      ['3', UNSELECTED_COLOR],
    ]);
  });

  it('a member without a position is not drawn', async () => {
    const { vm } = screen();
    load(vm, member(2, null), member(3, 32));
    await flush();
    expect(sent('map:avatar:add_or_update').map((a) => a.id)).toEqual(['3']);
  });

  it('members who stop sharing or lose their position lose their bubble; the own avatar stays', async () => {
    const { vm } = screen();
    load(vm, member(ME, 30), member(2, 31), member(3, 32));
    load(vm, member(3, null));
    await flush();
    expect(sent('map:avatar:remove')).toEqual([{ id: '2' }, { id: '3' }]);
  });

  it('a followed member is centred at every refresh until the map is touched; all members only once', async () => {
    const { vm, id } = screen();
    firstLoad(vm, member(2, 31), member(3, 32));
    load(vm, member(2, 31), member(3, 32));
    await flush();
    expect(sent('basic:center_location')).toHaveLength(1);
    vm.onMarkerClick('3');
    load(vm, member(2, 31), member(3, 33));
    await flush();
    const centres = sent('basic:center_location').map((a) => (a.location as { latitude: number }).latitude);
    expect(centres.slice(1).every((lat) => lat === 32 || lat === 33)).toBe(true);
    expect(centres.at(-1)).toBe(33);
    await invokeApp(`tw_map?id=${id}`, 'event:onMapTouch', {});
    map.length = 0;
    load(vm, member(2, 31), member(3, 34));
    await flush();
    expect(sent('basic:center_location')).toEqual([]);
  });

  it('members loaded before the map exists are drawn and centred once it does', async () => {
    const { vm, createMap } = screen({ withMap: false });
    firstLoad(vm, member(2, 31));
    createMap();
    await flush();
    expect(sent('map:avatar:add_or_update').map((a) => a.id)).toEqual(['2']);
    expect(sent('basic:center_location')).toHaveLength(1);
  });

  it('members who appear after an empty first load are centred once', async () => {
    const { vm } = screen();
    firstLoad(vm);
    load(vm, member(2, 31));
    load(vm, member(2, 35));
    await flush();
    expect(sent('basic:center_location').map((a) => (a.location as { latitude: number }).latitude)).toEqual([31]);
  });

  it('with nobody sharing, the all-members entry does nothing and the map centres on the user', async () => {
    last = new TwMapLocation(30, 104);
    const { vm } = screen();
    load(vm);
    vm.handleClickShareUser(vm.members[0]!, true);
    await flush();
    expect(vm.members.map((m) => m.selected)).toEqual([false]);
    expect(sent('basic:center_location').at(-1)).toMatchObject({ zoom: 18 });
  });
});

describe('the switch', () => {
  it('switching on goes through the permission flow and joins; a refusal of the flow changes nothing', async () => {
    const { vm } = screen();
    permission = false;
    vm.clickLocSwitch();
    await flush();
    expect(w.calls).not.toContain('join 12');
    permission = true;
    vm.clickLocSwitch();
    await vi.waitFor(() => expect(vm.shareSwitch.value).toBe(true));
    expect(w.calls).toContain('notice 12 成都');
  });

  it.each([
    ['accepted', 200, false, 0],
    ['refused', 500, true, 1],
  ])('a stop the server %s removes the own avatar at once and puts it back when refused', async (_, code, on, back) => {
    last = new TwMapLocation(30, 104);
    const { vm } = screen();
    vm.clickLocSwitch();
    await vi.waitFor(() => expect(vm.shareSwitch.value).toBe(true));
    await flush();
    map.length = 0;
    w.codes.quit = code;
    vm.clickLocSwitch();
    expect(sent('map:nav_avatar:remove')).toEqual([{ id: '1' }]);
    await vi.waitFor(() => expect(w.calls.filter((c) => c === 'quit 12')).toHaveLength(1));
    await flush();
    expect(vm.shareSwitch.value).toBe(on);
    expect(sent('map:nav_avatar:add_or_update')).toHaveLength(back);
  });
});

describe('the screen lifetime', () => {
  it('holds a tag and a topic while open, and takes back its own location starts when it closes', async () => {
    const { vm } = screen();
    expect([w.service.tagCount, w.service.topicCount('12')]).toEqual([1, 1]);
    vm.clickLocCenter();
    vm.clickLocCenter();
    await flush();
    expect(locationStarts).toBe(2);
    vm.dispose();
    vm.onDispose();
    expect([w.service.tagCount, w.service.topicCount('12'), locationStarts]).toEqual([0, 0, 0]);
  });

  it('asks the first-visit question once, and not while sharing is on', () => {
    const { vm } = screen();
    expect([vm.takeFirstVisitQuestion(), vm.takeFirstVisitQuestion()]).toEqual([true, false]);
    firstIn = true;
    vm.shareSwitch.setValue(true);
    expect(vm.takeFirstVisitQuestion()).toBe(false);
  });

  it('a signal of its activity refetches the list', async () => {
    w.codes.list = 200;
    const { vm } = screen();
    w.signal('velmo/12/share_loc', JSON.stringify({ msg_type: 1, msg_id: 'a', data: { id: '12' } }));
    await vi.waitFor(() => expect(vm.members.map((m) => m.id)).toEqual([7, -1]));
  });
});
