import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWebPlatform } from '../../platform/web/web_platform';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { kAppLog } from '../../packages/tw_base_log';
import { BaseStorage } from './base_storage';
import { MMKVField, MMKVFieldGroup, NotifyingMap, NotifyingSet } from './mmkv_field';

beforeAll(async () => {
  registerWebPlatform();
  await TwBaseMmkv.init();
});
const storage = new BaseStorage('test.store');
beforeEach(() => storage.getStore().clearAll());

describe('BaseStorage', () => {
  it.each<[string, unknown, unknown]>([
    ['an integer', 7, 0],
    ['a boolean', true, false],
    ['a text', '文字', ''],
    ['a map', { a: [1, 2] }, {}],
    ['a list', [1, 'x'], []],
  ])('writes and reads back %s; absent gives the default', (_n, value, def) => {
    expect(storage.get('k', def)).toEqual(def);
    storage.set('k', value);
    expect(storage.get('k', def)).toEqual(value);
  });

  it('keeps a date-time as local ISO text and reads the same instant', () => {
    const d = new Date(2026, 4, 1, 8, 30, 15, 123);
    storage.set('t', d);
    expect(storage.getStore().decodeString('t')).toBe('2026-05-01T08:30:15.123');
    expect(storage.get('t', new Date(0)).getTime()).toBe(d.getTime());
    storage.getStore().encodeString('t2', '2026-05-01 08:30:15');
    expect(storage.get('t2', new Date(0)).getTime()).toBe(new Date(2026, 4, 1, 8, 30, 15).getTime());
    storage.getStore().encodeString('t3', 'soon');
    expect(storage.get('t3', new Date(0)).getTime()).toBe(0);
  });

  it('a map asked of a stored list gives the default; getMap of it raises', () => {
    storage.set('k', []);
    expect(storage.get('k', { d: 1 })).toEqual({ d: 1 });
    expect(() => storage.getMap('k')).toThrow();
    expect(storage.getMap('absent')).toEqual({});
  });

  it('getList converts each element in order; absent is empty', () => {
    expect(storage.getList('absent', (e) => e)).toEqual([]);
    storage.set('l', [1, 2]);
    expect(storage.getList('l', (e) => e)).toEqual([1, 2]);
    expect(storage.getList('l', (e) => String(e))).toEqual(['1', '2']);
  });

  it('records go through their conversion; values JSON cannot hold raise and write nothing', () => {
    storage.set('r', { toMap: () => ({ id: 3 }) });
    expect(storage.getMap('r')).toEqual({ id: 3 });
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => storage.set('loop', loop)).toThrow();
    expect(storage.getStore().containsKey('loop')).toBe(false);
    storage.removeValues(['r']);
    expect(storage.getMap('r')).toEqual({});
  });

  it('a value written through one store object is seen through another of the same name', () => {
    new BaseStorage('test.store').set('shared', 5);
    expect(storage.get('shared', 0)).toBe(5);
  });
});

describe('MMKVField', () => {
  it('a boolean field with default true: get and value follow set, the notifier notifies once', () => {
    const f = new MMKVField(storage.getStore(), 'flag', true);
    expect([f.get(), f.value]).toEqual([true, true]);
    const heard: string[] = [];
    f.notifier.addListener(() => heard.push(`notifier ${f.notifier.value}`));
    f.obs.addListener(() => heard.push(`cell ${f.obs.value}`));
    f.set(false);
    expect([f.get(), f.value, f.notifier.value]).toEqual([false, false, false]);
    // the cell is updated before the notifier, each once
    expect(heard).toEqual(['cell false', 'notifier false']);
  });

  it('value is read once; later changes come only through set', () => {
    const f = new MMKVField(storage.getStore(), 'name', '');
    expect(f.value).toBe('');
    storage.set('name', 'elsewhere');
    expect([f.value, f.get()]).toEqual(['', 'elsewhere']);
  });

  it('a failing listener is logged, the value stays written', () => {
    const f = new MMKVField(storage.getStore(), 'flag', false);
    const broke = new Error('listener broke');
    f.notifier.addListener(() => {
      throw broke;
    });
    const severe = vi.spyOn(kAppLog, 'severe').mockImplementation(() => {});
    try {
      expect(() => f.set(true)).not.toThrow();
      expect(f.get()).toBe(true);
      expect(severe).toHaveBeenCalledWith('通知值变化', broke, broke.stack);
    } finally {
      severe.mockRestore();
    }
  });

  it('reads sets and maps of integers reactively; anything malformed gives the default', () => {
    const s = storage.getStore();
    s.encodeString('set', '[1,2,2]');
    s.encodeString('map', '{"1":2,"30":4}');
    s.encodeString('badmap', '{"x":1}');
    const set = new MMKVField<NotifyingSet<number> | null>(s, 'set', null, 'intSet').get()!;
    expect([...set]).toEqual([1, 2]);
    const map = new MMKVField<NotifyingMap<number, number> | null>(s, 'map', null, 'intMap').get()!;
    expect([...map]).toEqual([
      [1, 2],
      [30, 4],
    ]);
    // a change tells the listeners; a no-op does not
    const changed = vi.fn();
    set.addListener(changed);
    map.addListener(changed);
    set.add(2);
    map.set(1, 2);
    set.add(3);
    map.set(30, 5);
    expect([[...set], [...map.values()], changed.mock.calls.length]).toEqual([[1, 2, 3], [2, 5], 2]);
    expect(new MMKVField(s, 'badmap', null, 'intMap').get()).toBeNull();
    expect(new MMKVField(s, 'x', 42).get()).toBe(42);
  });
});

describe('MMKVFieldGroup', () => {
  it('stores member k under prefix_k', () => {
    const g = new MMKVFieldGroup(storage.getStore(), 'permission');
    g.set(7, 2);
    expect(storage.getStore().decodeInt('permission_7')).toBe(2);
    expect([g.get(7), g.get(8)]).toEqual([2, 0]);
  });
});
