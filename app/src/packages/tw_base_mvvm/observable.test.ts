import { Observable, observable, NULL_VALUE_MESSAGE, ObservableAction } from './observable';
import { HISTORY_LIMIT } from './history';
import { ObservableList, ObservableListAction } from './observable_list';
import { ObservableMap } from './observable_map';
import { setListenerErrorSink } from './stream';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function collect<T>(o: { actions: { listen(cb: (a: T) => void): unknown } }): T[] {
  const out: T[] = [];
  o.actions.listen((a) => out.push(a));
  return out;
}

const changeTexts = (actions: ObservableListAction<unknown>[]) => actions.map((a) => a.change.toString());

describe('Observable', () => {
  it('records the initial value and assignments with their tags and alias', () => {
    const o = Observable.initialized(1, 'count');
    o.setValue(2);
    o.setValue(2);
    expect(o.history.map((a) => [a.value, a.tag, a.alias])).toEqual([
      [1, '初始化值', 'count'],
      [2, '赋值', 'count'],
      [2, '赋值', 'count'],
    ]);
    expect(o.value).toBe(2);
  });

  it('prints an action in its record form', () => {
    const a = new ObservableAction([1, 2], new Date(2024, 0, 5, 9, 3, 7, 45), '赋值', null);
    expect(a.toString()).toBe(
      ' 数据类型: Array | 设置的别名: null | 数据: [1, 2] | 动作标签: 赋值 | 时间: 2024-01-05 09:03:07.045',
    );
  });

  it('throws on a null value but valueOrNull and hasValue do not', () => {
    const o = Observable.initialized<string>(null);
    expect(() => o.value).toThrow(NULL_VALUE_MESSAGE);
    expect(o.valueOrNull).toBeNull();
    expect(o.hasValue).toBe(false);
    expect(observable('x').hasValue).toBe(true);
  });

  it('delivers each change later, in order, to listeners present at the change; same value emits again', async () => {
    const o = observable(0);
    const seen: (number | null)[] = [];
    o.getSubscription((v) => seen.push(v));
    o.setValue(1);
    o.setValue(1);
    expect(seen).toEqual([]);
    const late: (number | null)[] = [];
    o.getSubscription((v) => late.push(v));
    o.setValue(3);
    await tick();
    expect(seen).toEqual([1, 1, 3]);
    expect(late).toEqual([3]);
  });

  it('after close: listeners get their end, later changes reach nobody but still update value and history', async () => {
    const o = observable('a');
    const seen: (string | null)[] = [];
    let done = 0;
    o.stream.listen(
      (v) => seen.push(v),
      () => done++,
    );
    o.setValue('b');
    o.close();
    o.setValue('c');
    await tick();
    expect(seen).toEqual(['b']);
    expect(done).toBe(1);
    expect(o.value).toBe('c');
    expect(o.history).toHaveLength(3);
  });

  it('a cancelled subscription receives nothing queued before the cancel', async () => {
    const o = observable(0);
    const seen: unknown[] = [];
    const sub = o.getSubscription((v) => seen.push(v));
    o.setValue(1);
    sub.cancel();
    await tick();
    expect(seen).toEqual([]);
  });

  it('a throwing listener does not stop the others', async () => {
    const errors: unknown[] = [];
    setListenerErrorSink((e) => errors.push(e));
    try {
      const o = observable(0);
      const seen: unknown[] = [];
      o.getSubscription(() => {
        throw new Error('boom');
      });
      o.getSubscription((v) => seen.push(v));
      o.setValue(1);
      o.setValue(2);
      await tick();
      expect(seen).toEqual([1, 2]);
      expect(errors).toHaveLength(2);
    } finally {
      setListenerErrorSink(null);
    }
  });
});

describe('ObservableList', () => {
  it.each<[string, number[], (l: ObservableList<number>) => unknown, string[], number[]]>([
    ['add', [1], (l) => l.add(2), ['[ElementChange:OperationType.add,1,null=>2]'], [1, 2]],
    ['insert', [1, 3], (l) => l.insert(1, 2), ['[ElementChange:OperationType.add,1,null=>2]'], [1, 2, 3]],
    ['set differing', [1, 2], (l) => l.set(1, 5), ['[ElementChange:OperationType.update,1,2=>5]'], [1, 5]],
    ['set equal', [1, 2], (l) => l.set(1, 2), [], [1, 2]],
    ['removeAt', [1, 2, 3], (l) => l.removeAt(1), ['[ElementChange:OperationType.remove,1,2=>null]'], [1, 3]],
    ['remove present', [1, 2, 2], (l) => l.remove(2), ['[ElementChange:OperationType.remove,1,2=>null]'], [1, 2]],
    ['remove absent', [1], (l) => l.remove(9), [], [1]],
    [
      'removeWhere evens',
      [1, 2, 3, 4],
      (l) => l.removeWhere((e) => e % 2 === 0),
      ['[ElementChange:OperationType.remove,1,2=>null, ElementChange:OperationType.remove,3,4=>null]'],
      [1, 3],
    ],
    ['removeWhere no match', [1, 3], (l) => l.removeWhere((e) => e > 5), [], [1, 3]],
    [
      'sort',
      [3, 1, 2],
      (l) => l.sort(),
      [
        '[ElementChange:OperationType.update,0,3=>1, ElementChange:OperationType.update,1,1=>2, ElementChange:OperationType.update,2,2=>3]',
      ],
      [1, 2, 3],
    ],
    [
      'sort numbers numerically',
      [10, 9],
      (l) => l.sort(),
      ['[ElementChange:OperationType.update,0,10=>9, ElementChange:OperationType.update,1,9=>10]'],
      [9, 10],
    ],
    ['sort sorted', [1, 2, 3], (l) => l.sort(), [], [1, 2, 3]],
    ['sort empty', [], (l) => l.sort(), [], []],
    ['addAll', [1], (l) => l.addAll([2, 3]), ['RangeChange:1,[]=>[2, 3]'], [1, 2, 3]],
    ['addAll nothing', [1], (l) => l.addAll([]), [], [1]],
    ['insertAll', [1, 4], (l) => l.insertAll(1, [2, 3]), ['RangeChange:1,[]=>[2, 3]'], [1, 2, 3, 4]],
    ['length shorter', [1, 2, 3, 4, 5], (l) => (l.length = 2), ['RangeChange:2,[3, 4, 5]=>[]'], [1, 2]],
    ['length longer', [1], (l) => (l.length = 3), ['RangeChange:1,[]=>[null, null]'], [1, null!, null!]],
    ['length equal', [1], (l) => (l.length = 1), [], [1]],
    ['removeLast', [1, 2], (l) => l.removeLast(), ['RangeChange:1,[2]=>[]'], [1]],
    ['clear', [1, 2], (l) => l.clear(), ['RangeChange:0,[1, 2]=>[]'], []],
    ['clear empty', [], (l) => l.clear(), [], []],
    ['setValue', [1, 2], (l) => l.setValue([7]), ['RangeChange:0,[1, 2]=>[7]'], [7]],
  ])('%s', async (_name, start, op, texts, after) => {
    const l = ObservableList.of(start);
    const actions = collect<ObservableListAction<number>>(l);
    op(l);
    expect(l.toArray()).toEqual(after);
    expect(changeTexts(l.history)).toEqual(texts);
    await tick();
    expect(actions).toHaveLength(texts.length);
  });

  it('delivers the wrapped list itself, a new one only after setValue', async () => {
    const l = new ObservableList<string>();
    const seen: string[][] = [];
    l.getSubscription((v) => seen.push(v));
    l.add('a');
    l.add('b');
    const next = ['z'];
    l.setValue(next);
    await tick();
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toBe(l.history[0]!.value);
    expect(seen[2]).toBe(next);
  });

  it('keeps the cleared elements as a copy and prints the action', () => {
    const l = ObservableList.of(['x', 'y']);
    l.clear();
    const a = l.history[0]!;
    expect(a.change.rangeChange!.removed).toEqual(['x', 'y']);
    expect(a.toString()).toMatch(
      /^ 设置的别名: null \| 动作标签: RangeChange:0,\[x, y\]=>\[\] \| 时间: \d{4}-\d\d-\d\d /,
    );
  });

  it('throws index errors before recording anything', () => {
    const l = ObservableList.of([1]);
    expect(() => l.set(3, 1)).toThrow(RangeError);
    expect(() => l.removeAt(-1)).toThrow(RangeError);
    expect(() => l.insert(5, 1)).toThrow(RangeError);
    expect(() => l.get(1)).toThrow(RangeError);
    expect(l.history).toEqual([]);
  });

  it('compares elements with their own equals', () => {
    class P {
      constructor(readonly id: number) {}
      equals(o: unknown) {
        return o instanceof P && o.id === this.id;
      }
    }
    const l = ObservableList.of([new P(1)]);
    l.set(0, new P(1));
    expect(l.history).toEqual([]);
    expect(l.remove(new P(1))).toBe(true);
  });

  it('cast shares the wrapped list but has its own history', () => {
    const l = ObservableList.of<unknown>([1]);
    const c = l.cast<number>();
    c.add(2);
    expect(l.toArray()).toEqual([1, 2]);
    expect(l.history).toEqual([]);
    expect(c.history).toHaveLength(1);
  });
});

describe('ObservableMap', () => {
  it.each<[string, [string, number | null][], (m: ObservableMap<string, number | null>) => unknown, string[]]>([
    ['put new', [], (m) => m.set('a', 1), ['MapChange :add entity:a-1']],
    ['put null under absent key', [], (m) => m.set('a', null), ['MapChange :add entity:a-null']],
    ['put differing', [['a', 1]], (m) => m.set('a', 2), ['MapChange :update key:[a],1->2']],
    ['put equal', [['a', 1]], (m) => m.set('a', 1), []],
    ['remove present', [['a', 1]], (m) => m.remove('a'), ['MapChange :remove key:[a],1']],
    ['remove absent', [], (m) => m.remove('a'), []],
    [
      'clear three',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      (m) => m.clear(),
      ['MapChange :remove key:[a],1', 'MapChange :remove key:[b],2', 'MapChange :remove key:[c],3'],
    ],
    ['clear empty', [], (m) => m.clear(), []],
    ['setValue', [['a', 1]], (m) => m.setValue(new Map([['z', 9]])), ['MapChange :set value']],
    ['putIfAbsent absent', [], (m) => m.putIfAbsent('k', () => 4), ['MapChange :add entity:k-4']],
    ['putIfAbsent present', [['k', 1]], (m) => m.putIfAbsent('k', () => 4), []],
    ['update', [['k', 1]], (m) => m.update('k', (v) => (v ?? 0) + 1), ['MapChange :update key:[k],1->2']],
  ])('%s', async (_name, start, op, texts) => {
    const m = new ObservableMap(new Map(start));
    const actions = collect(m);
    op(m);
    expect(m.history.map((a) => a.change.toString())).toEqual(texts);
    await tick();
    expect(actions).toHaveLength(texts.length);
  });

  it('delivers the source map for changes and the new map for setValue', async () => {
    const m = new ObservableMap<string, number>();
    const seen: unknown[] = [];
    m.getSubscription((v) => seen.push(v));
    m.set('a', 1);
    const next = new Map([['b', 2]]);
    m.setValue(next);
    await tick();
    expect(seen).toEqual([m, next]);
    expect(m.get('b')).toBe(2);
    expect(m.history[0]!.toString()).toMatch(/动作标签: MapChange :add entity:a-1 \| 时间: .*,\{b: 2\}$/);
  });
});

describe('history', () => {
  // each kind: a fresh observable, its i-th change, and the value its oldest kept action carries
  const kinds = {
    Observable: (): [() => number, (i: number) => void, () => unknown] => {
      const o = observable(-1);
      return [() => o.history.length, (i) => o.setValue(i), () => o.history[0]!.value];
    },
    ObservableList: (): [() => number, (i: number) => void, () => unknown] => {
      const o = new ObservableList<number>();
      return [() => o.history.length, (i) => o.add(i), () => o.history[0]!.change.elementChanges![0]!.newValue];
    },
    ObservableMap: (): [() => number, (i: number) => void, () => unknown] => {
      const o = new ObservableMap<number, number>();
      return [() => o.history.length, (i) => o.set(i, i), () => o.history[0]!.change.key];
    },
  };
  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    '%s keeps the latest HISTORY_LIMIT changes, oldest first',
    (kind) => {
      const [length, change, oldest] = kinds[kind]();
      const n = HISTORY_LIMIT + 50;
      for (let i = 0; i < n; i++) change(i);
      expect(length()).toBe(HISTORY_LIMIT);
      expect(oldest()).toBe(n - HISTORY_LIMIT);
    },
  );
});
