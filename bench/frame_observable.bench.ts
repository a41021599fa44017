// The frame's observables and event bus against MobX doing the same work in the same run:
// 10,000 changes (or events) delivered to one listener.
import { configure, observable as mobxObservable, observe } from 'mobx';
import { observable, ObservableList } from '../app/src/packages/tw_base_mvvm';
import { AppEventBus } from '../app/src/service/app_event_bus';
import { medianMs, report } from './measure';

const N = 10_000;

configure({ enforceActions: 'never' });

/** Resolves once `count()` reaches N; the frame delivers in later microtasks. */
function delivered(count: () => number): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = (tries: number) => {
      if (count() >= N) resolve();
      else if (tries > 1000) reject(new Error(`only ${count()} of ${N} delivered`));
      else queueMicrotask(() => check(tries + 1));
    };
    check(0);
  });
}

async function frameValue() {
  const o = observable(0);
  let seen = 0;
  o.getSubscription(() => seen++);
  for (let i = 1; i <= N; i++) o.setValue(i);
  await delivered(() => seen);
  o.close();
}

function mobxValue() {
  const box = mobxObservable.box(0);
  let seen = 0;
  const stop = observe(box, () => seen++);
  for (let i = 1; i <= N; i++) box.set(i);
  if (seen !== N) throw new Error('mobx value');
  stop();
}

async function frameList() {
  const l = new ObservableList<number>();
  let seen = 0;
  l.getSubscription(() => seen++);
  for (let i = 0; i < N; i++) l.add(i);
  await delivered(() => seen);
  l.close();
}

function mobxList() {
  const a = mobxObservable.array<number>([], { deep: false });
  let seen = 0;
  const stop = observe(a, () => seen++);
  for (let i = 0; i < N; i++) a.push(i);
  if (seen !== N) throw new Error('mobx list');
  stop();
}

class TickEvent {
  constructor(readonly n: number) {}
}

async function frameBus() {
  const bus = AppEventBus.shared;
  let seen = 0;
  bus.registerOn(TickEvent, 'bench', () => seen++);
  for (let i = 0; i < N; i++) bus.fire(new TickEvent(i));
  await delivered(() => seen);
  bus.unregister('bench');
}

function mobxBus() {
  const last = mobxObservable.box<TickEvent | null>(null, { deep: false });
  let seen = 0;
  const stop = observe(last, (c) => {
    if (c.newValue instanceof TickEvent) seen++;
  });
  for (let i = 0; i < N; i++) last.set(new TickEvent(i));
  if (seen !== N) throw new Error('mobx bus');
  stop();
}

export async function run() {
  const pairs: [string, () => unknown, string, () => unknown][] = [
    ['Observable 10k changes', frameValue, 'mobx box', mobxValue],
    ['ObservableList 10k adds', frameList, 'mobx array', mobxList],
    ['AppEventBus 10k events', frameBus, 'mobx box of events', mobxBus],
  ];
  for (const [name, fn, baseName, base] of pairs) {
    const baseline = await medianMs(base, 15);
    const ms = await medianMs(fn, 15);
    report(name, ms, baseName, baseline);
  }
}
