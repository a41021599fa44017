import { describe, expect, it } from 'vitest';
import { ActMembersBean, MemberStatus, MemberStatusMqBean } from './member_status_bean';

describe('member status records', () => {
  it.each([
    [0, MemberStatus.none],
    [2, MemberStatus.checkSchedule],
    [9, MemberStatus.editAlbum],
    [10, MemberStatus.none],
    [-1, MemberStatus.none],
    [2.5, MemberStatus.none],
    ['2', MemberStatus.none],
    [null, MemberStatus.none],
  ])('fromKey(%j) is %i', (n, status) => {
    expect(MemberStatus.fromKey(n)).toBe(status);
  });

  it('reads the members reply with defaults and writes its keys in order', () => {
    const bean = ActMembersBean.read({ member_count: 1, list: [{ id: 7, online: null }] });
    expect(JSON.stringify(bean.toJson())).toBe(
      '{"member_count":1,"list":[{"id":7,"nickname":null,"avatar":null,"gender":null,' +
        '"location_share":false,"online":false,"action":null}]}',
    );
    expect(ActMembersBean.read({}).list).toEqual([]);
    const copy = bean.copyWith();
    expect(copy).not.toBe(bean);
    expect(copy.list).toBe(bean.list);
  });

  it.each([
    ['a text count', { member_count: '1' }],
    ['a list that is no list', { list: {} }],
    ['a member that is no object', { list: [3] }],
    ['a text action', { list: [{ id: 1, action: '2' }] }],
    ['a fractional id', { list: [{ id: 1.5 }] }],
    ['a numeric online flag', { list: [{ id: 1, online: 1 }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => ActMembersBean.read(json)).toThrow(TypeError);
  });

  it('reads a live entry with every key optional', () => {
    expect(MemberStatusMqBean.read({}).toJson()).toEqual({ online: null, action: null, location_share: null });
    expect(MemberStatusMqBean.read({ online: true, action: 3, location_share: false }).toJson()).toEqual({
      online: true,
      action: 3,
      location_share: false,
    });
    expect(() => MemberStatusMqBean.read({ location_share: 'yes' })).toThrow(TypeError);
  });
});
