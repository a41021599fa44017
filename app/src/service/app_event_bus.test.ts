import { AppEventBus } from './app_event_bus';
import { BottomNavigatorType, PageChangeEvent, RefreshHomeEvent, SpotRefreshEvent } from './app_events';
import { setListenerErrorSink } from '../packages/tw_base_mvvm';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const bus = AppEventBus.shared;
const tags = ['t1', 't2', 't3', 'all'];

afterEach(() => bus.unregister(tags));

describe('AppEventBus', () => {
  it('is one instance for the process', () => {
    expect(AppEventBus.shared).toBe(bus);
  });

  it('delivers later, in firing order, only events of the registered type', async () => {
    const seen: unknown[] = [];
    bus.registerOn(PageChangeEvent, 't1', (e) => seen.push(e.type));
    bus.fire(new PageChangeEvent(BottomNavigatorType.mine));
    bus.fire(new RefreshHomeEvent());
    bus.fire(new PageChangeEvent(BottomNavigatorType.travel, { tabIndex: 1 }));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['mine', 'travel']);
  });

  it('registering twice under one tag leaves only the second listener', async () => {
    const seen: string[] = [];
    bus.registerOn(RefreshHomeEvent, 't1', () => seen.push('first'));
    bus.registerOn(RefreshHomeEvent, 't1', () => seen.push('second'));
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect(seen).toEqual(['second']);
  });

  it('two live owners of one tag both hear; each unregister removes only its own listener', async () => {
    const seen: string[] = [];
    const below = {};
    const above = {};
    bus.registerOn(RefreshHomeEvent, 't3', () => seen.push('below'), below);
    bus.registerOn(RefreshHomeEvent, 't3', () => seen.push('above'), above);
    // an owner registering again replaces only its own listener
    bus.registerOn(RefreshHomeEvent, 't3', () => seen.push('above again'), above);
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect(seen).toEqual(['below', 'above again']);
    bus.unregister('t3', above);
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect(seen).toEqual(['below', 'above again', 'below']);
    expect([bus.isRegistered('t3', below), bus.isRegistered('t3', above)]).toEqual([true, false]);
    bus.unregister('t3', below);
    expect(bus.isRegistered('t3')).toBe(false);
  });

  it('two tags for one type both receive; subtypes count; Object receives everything', async () => {
    class SpecialRefresh extends RefreshHomeEvent {}
    const seen: string[] = [];
    bus.registerOn(RefreshHomeEvent, 't1', (e) => seen.push(`t1:${e.constructor.name}`));
    bus.registerOn(RefreshHomeEvent, 't2', (e) => seen.push(`t2:${e.constructor.name}`));
    bus.registerOn(Object, 'all', (e) => seen.push(`all:${(e as object).constructor.name}`));
    bus.fire(new SpecialRefresh());
    bus.fire(new SpotRefreshEvent());
    await tick();
    expect(seen).toEqual(['t1:SpecialRefresh', 't2:SpecialRefresh', 'all:SpecialRefresh', 'all:SpotRefreshEvent']);
  });

  it('a listener registered right after fire, or cancelled before delivery, gets nothing', async () => {
    const seen: string[] = [];
    bus.registerOn(SpotRefreshEvent, 't1', () => seen.push('t1'));
    bus.fire(new SpotRefreshEvent());
    bus.registerOn(SpotRefreshEvent, 't2', () => seen.push('t2'));
    bus.unregister('t1');
    await tick();
    expect(seen).toEqual([]);
  });

  it.each([
    ['one tag', 't1', [false, true]],
    ['a list', ['t1', 't2'], [false, false]],
    ['an unknown tag', 'nobody', [true, true]],
    ['another argument', 42, [true, true]],
  ])('unregister with %s', async (_n, arg, alive) => {
    const seen = new Set<string>();
    bus.registerOn(RefreshHomeEvent, 't1', () => seen.add('t1'));
    bus.registerOn(RefreshHomeEvent, 't2', () => seen.add('t2'));
    bus.unregister(arg);
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect([seen.has('t1'), seen.has('t2')]).toEqual(alive);
    expect([bus.isRegistered('t1'), bus.isRegistered('t2')]).toEqual(alive);
  });

  it('a throwing listener does not stop other listeners or later events', async () => {
    const errors: unknown[] = [];
    setListenerErrorSink((e) => errors.push(e));
    try {
      const seen: number[] = [];
      bus.registerOn(RefreshHomeEvent, 't1', () => {
        throw new Error('listener failed');
      });
      bus.registerOn(RefreshHomeEvent, 't2', () => seen.push(seen.length));
      bus.fire(new RefreshHomeEvent());
      bus.fire(new RefreshHomeEvent());
      await tick();
      expect(seen).toEqual([0, 1]);
      expect(errors).toHaveLength(2);
    } finally {
      setListenerErrorSink(null);
    }
  });
});

describe('AppEventBus listeners tied to a signal', () => {
  it('end when the signal aborts, while an owner that registered again keeps its new listener', async () => {
    const seen: string[] = [];
    const first = new AbortController();
    const again = new AbortController();
    const owner = {};
    bus.registerOn(RefreshHomeEvent, 't1', () => seen.push('t1'), owner, first.signal);
    bus.registerOn(RefreshHomeEvent, 't2', () => seen.push('t2 old'), owner, first.signal);
    bus.registerOn(RefreshHomeEvent, 't2', () => seen.push('t2 new'), owner, again.signal);
    first.abort();
    expect([bus.isRegistered('t1'), bus.isRegistered('t2', owner)]).toEqual([false, true]);
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect(seen).toEqual(['t2 new']);
  });

  it('never starts under a signal aborted already', async () => {
    const seen: string[] = [];
    const done = new AbortController();
    done.abort();
    bus.registerOn(RefreshHomeEvent, 't1', () => seen.push('t1'), {}, done.signal);
    bus.fire(new RefreshHomeEvent());
    await tick();
    expect([seen, bus.isRegistered('t1')]).toEqual([[], false]);
  });
});
