import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataDecodeError, DefaultDataDecoder, listOf } from '../../../packages/tw_net';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { UserStorage } from '../../../service/storage/user_storage';
import { friendIdOf, inviteArgs } from '../friend_route';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendCache } from './friend_cache';
import { UpdateFriendListEvent, UpdateFriendType } from '../../../domain/friend/update_friend_list_event';
import { DefalutTag } from '../../../domain/friend/user_tag';

const decode = (data: unknown) => DefaultDataDecoder.instance.decode(data, new FriendBean());

describe('friend record decoding', () => {
  it.each([
    ['the stand-in keys', { user_id: 7, name: 'Ann' }, { id: 7, nickname: 'Ann' }],
    ['"id" over "user_id"', { id: 3, user_id: 7 }, { id: 3 }],
    ['a null "id"', { id: null, user_id: 7 }, { id: 7 }],
    [
      'real numbers cut',
      { gender: 2.0, city_nums: 5.9, friend_count: 3.2, collect_map_num: 1.7 },
      { gender: 2, cityNums: 5, friendCount: 3, collectMapNum: 1 },
    ],
    ['missing switches shown', {}, { activitySwitch: 1, collectSwitch: 1, tags: [], checkInCount: 0, cityNums: 0 }],
    ['an empty map', {}, { id: 0, gender: 0, nickname: '', avatar: '', motto: '' }],
    [
      'tags',
      { tags: [{ name: '共同旅行', data: '2' }, {}] },
      { tags: [new DefalutTag('共同旅行', '2'), new DefalutTag('', '')] },
    ],
    [
      'the short keys',
      { collect_point_num: 4, collect_guide_num: 5, clockIn_num: 6, activity_nums: 7, collect_num: 8 },
      { collectPoiNum: 4, collectGuideNum: 5, checkInCount: 6, activityNums: 7, collectCount: 8 },
    ],
  ])('reads %s', (_name, json, want) => {
    expect(decode(json)).toMatchObject(want);
  });

  it.each([
    ['a real "activity_switch"', { activity_switch: 1.5 }],
    ['a real "clockIn_num"', { clockIn_num: 0.5 }],
    ['a text "city_nums"', { city_nums: '3' }],
    ['a text "nickname"', { nickname: 3 }],
    ['a tag that is no map', { tags: ['a'] }],
  ])('refuses %s', (_name, json) => {
    expect(() => decode(json)).toThrow(DataDecodeError);
  });

  it('reads back what it writes, in the order of its keys', () => {
    const f = decode({ id: 5, nickname: '阿岚', gender: 1, city_nums: 2, tags: [{ name: 'a', data: '1' }] });
    const json = f.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'avatar',
      'motto',
      'gender',
      'city_nums',
      'activity_nums',
      'friend_count',
      'collect_num',
      'collect_map_num',
      'collect_point_num',
      'collect_guide_num',
      'activity_switch',
      'collect_switch',
      'clockIn_num',
      'tags',
    ]);
    expect(decode(json)).toEqual(f);
    // a hand-built record without counts comes back with the defaults
    expect(decode(new FriendBean({ id: 2 }).toJson())).toMatchObject({
      id: 2,
      cityNums: 0,
      activitySwitch: 1,
      tags: [],
    });
    expect(DefaultDataDecoder.instance.decode([json], listOf(new FriendBean()))).toEqual([f]);
  });

  it('gives the motto or its stand-in, and names itself', () => {
    expect(decode({ motto: '' }).getMotto()).toBe('暂无个性签名');
    expect(decode({ motto: '走走' }).getMotto()).toBe('走走');
    expect(String(decode({ nickname: 'Bo' }))).toBe('[Bo]');
    expect(decode({ id: 3, nickname: 'Bo', motto: 'm', gender: 2 }).toSimpleUser().toJson()).toEqual({
      id: 3,
      nickname: 'Bo',
      avatar: '',
      motto: 'm',
      gender: 2,
    });
  });
});

describe('friend record merging', () => {
  const base = new FriendBean({
    id: 1,
    nickname: 'Ann',
    motto: 'a',
    collectMapNum: 4,
    cityNums: 3,
    tags: [new DefalutTag('x', '1')],
  });

  it('keeps what the other record lacks, takes the plain counts always, keeps its own tags', () => {
    const merged = base.copyData(new FriendBean({ motto: 'b', friendCount: 9, tags: [] }));
    expect(merged).toMatchObject({ id: 1, nickname: 'Ann', motto: 'b', collectMapNum: 0, cityNums: 3, friendCount: 9 });
    expect(merged.tags).toBe(base.tags);
  });

  it.each([
    ['tags only', { tags: [] }, false],
    ['switches only', { activitySwitch: 0, collectSwitch: 0 }, false],
    ['plain collection counts only', { collectMapNum: 9, collectPoiNum: 9, collectGuideNum: 9 }, false],
    ['the motto', { motto: 'c' }, true],
    ['the city count', { cityNums: 4 }, true],
    ['the check-in count', { checkInCount: 1 }, true],
  ])('changed by %s: %s', (_name, change, changed) => {
    const other = new FriendBean({ id: 1, nickname: 'Ann', motto: 'a', collectMapNum: 4, cityNums: 3, ...change });
    expect(base.hasChanged(other)).toBe(changed);
  });
});

describe('friend list events and cache', () => {
  beforeAll(async () => {
    registerTwBaseMmkvWeb();
    await TwBaseMmkv.init();
  });
  beforeEach(() => TwBaseMmkv.mmkvWithMMapID('user.store').clearAll());

  it('makes the three kinds', () => {
    const f = new FriendBean({ id: 4 });
    expect(UpdateFriendListEvent.refresh).toMatchObject({ type: UpdateFriendType.refresh, id: 0, record: null });
    expect(UpdateFriendListEvent.deleteOne(4)).toMatchObject({ type: UpdateFriendType.deleteOne, id: 4, record: null });
    expect(UpdateFriendListEvent.refreshOne(4, f)).toMatchObject({
      type: UpdateFriendType.refreshOne,
      id: 4,
      record: f,
    });
    expect([UpdateFriendType.refresh, UpdateFriendType.deleteOne, UpdateFriendType.refreshOne]).toEqual([0, 1, 2]);
  });

  it('stores the list in order and reads it back; a damaged entry is left out', () => {
    expect(friendCache.read()).toEqual([]);
    const list = [decode({ id: 2, nickname: 'Bo' }), decode({ id: 1, nickname: 'Ann' })];
    friendCache.save(list);
    expect(friendCache.read()).toEqual(list);
    UserStorage.instance.saveFriends([{ id: 'x' }, 3, { id: 5 }]);
    expect(friendCache.read().map((f) => f.id)).toEqual([5]);
  });
});

describe('friend route arguments', () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ friendId: 7.8 }, 7],
    [{ friendId: '7' }, 0],
  ])('friend id of %j is %d', (extra, id) => {
    expect(friendIdOf(extra)).toBe(id);
  });

  it.each([
    [null, null],
    [{ actID: '3' }, null],
    [
      { actID: '3', actName: '京' },
      { actID: '3', actName: '京', showSkip: false },
    ],
    [
      { actName: '京', showSkip: true },
      { actID: '', actName: '京', showSkip: true },
    ],
  ])('invite arguments of %j', (extra, args) => {
    expect(inviteArgs(extra)).toEqual(args);
  });
});
