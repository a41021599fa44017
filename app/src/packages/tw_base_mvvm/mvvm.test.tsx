import { StrictMode, useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MVVM, useObserved, useViewModel, useViewModelOnce, useViewModelSelector } from './mvvm';
import { observable } from './observable';
import { ObservableList } from './observable_list';
import { ObservableMap } from './observable_map';
import { StatefulView, StatelessView, NULL_CONTEXT_MESSAGE } from './views';
import { ViewModel } from './view_model';
import { AppLifecycle } from './app_lifecycle';

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

let log: string[] = [];
let created = 0;

class CounterVM extends ViewModel {
  readonly count = observable(0, 'count');
  readonly items = new ObservableList<string>();
  constructor() {
    super();
    created++;
    log.push('constructor');
  }
  override registerObserves() {
    log.push('registerObserves');
    this.observes([this.count, this.items]);
  }
  override onInitState() {
    log.push('onInitState');
  }
  override onMount() {
    log.push('onMount');
    super.onMount();
  }
  override onResume() {
    log.push('onResume');
  }
  override onPause() {
    log.push('onPause');
  }
  override onDispose() {
    log.push(`onDispose disposed=${this.disposed} closed=${this.count.isClosed}`);
    super.onDispose();
  }
}

class CounterView extends StatefulView<CounterVM> {
  override onInitState() {
    log.push('view.onInitState');
  }
  override onMount() {
    log.push('view.onMount');
  }
  override onDispose() {
    log.push('view.onDispose');
  }
  render(vm: CounterVM) {
    log.push(`render ${vm.count.value}`);
    return <span data-testid="count">{`${vm.count.value}/${vm.items.length}`}</span>;
  }
}

function Host({ children }: { children: (bump: () => void) => ReactNode }) {
  const [n, setN] = useState(0);
  return <div data-n={n}>{children(() => setN((x) => x + 1))}</div>;
}

beforeEach(() => {
  log = [];
  created = 0;
});

describe('MVVM', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ] as const)('runs the hooks once each, in order, and disposes before onDispose (%s)', async (_name, strict) => {
    let vm: CounterVM | null = null;
    const tree = <MVVM create={() => (vm = new CounterVM())} builder={() => new CounterView()} />;
    const r = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await flush();
    expect(created).toBe(1);
    const hooks = log.filter((l) => !l.startsWith('render') && l !== 'view.onInitState');
    expect(hooks).toEqual(['constructor', 'registerObserves', 'onInitState', 'onMount', 'view.onMount']);
    expect(log.indexOf('render 0')).toBeGreaterThan(log.indexOf('onInitState'));
    expect(log.indexOf('render 0')).toBeLessThan(log.indexOf('onMount'));

    log = [];
    r.unmount();
    await flush();
    expect(log).toEqual(['onDispose disposed=true closed=true', 'view.onDispose']);
    expect(vm!.hasListeners).toBe(false);
  });

  it('keeps one view model across parent renders; the builder makes a new view each time', () => {
    let bump = () => {};
    render(
      <Host>
        {(b) => {
          bump = b;
          return <MVVM create={() => new CounterVM()} builder={() => new CounterView()} />;
        }}
      </Host>,
    );
    expect(screen.getByTestId('count').textContent).toBe('0/0');
    act(() => bump());
    act(() => bump());
    expect(created).toBe(1);
    expect(log.filter((l) => l === 'view.onInitState')).toHaveLength(3);
    expect(log.filter((l) => l === 'onMount')).toHaveLength(1);
  });

  it('shows changes of watched observables and ignores notifications after disposal', async () => {
    let vm!: CounterVM;
    const r = render(<MVVM create={() => (vm = new CounterVM())} builder={() => new CounterView()} />);
    await flush();
    act(() => {
      vm.count.setValue(5);
      vm.items.add('a');
      // delivery is asynchronous: nothing yet
      expect(screen.getByTestId('count').textContent).toBe('0/0');
    });
    await flush();
    expect(screen.getByTestId('count').textContent).toBe('5/1');

    r.unmount();
    await flush();
    const before = vm.getSnapshot();
    vm.notifyListeners();
    vm.count.setValue(6);
    await flush();
    expect(vm.getSnapshot()).toBe(before);
  });

  it('forwards lifecycle states: resumed → onResume, paused/inactive/detached → onPause, hidden → nothing', async () => {
    const r = render(<MVVM create={() => new CounterVM()} builder={() => new CounterView()} />);
    await flush();
    log = [];
    for (const s of ['paused', 'resumed', 'hidden', 'inactive', 'detached'] as const) AppLifecycle.handle(s);
    expect(log).toEqual(['onPause', 'onResume', 'onPause', 'onPause']);
    r.unmount();
    await flush();
    log = [];
    AppLifecycle.handle('resumed');
    expect(log).toEqual([]);
  });

  it('a stateless view gets no mount/dispose forwarding; a view model without watches never re-renders by itself', async () => {
    class PlainVM extends ViewModel {
      readonly name = observable('a');
    }
    class PlainView extends StatelessView<PlainVM> {
      render(vm: PlainVM) {
        return <b data-testid="name">{vm.name.value}</b>;
      }
    }
    let vm!: PlainVM;
    render(<MVVM create={() => (vm = new PlainVM())} builder={() => new PlainView()} />);
    await flush();
    expect(vm.delegate).toBeNull();
    act(() => vm.name.setValue('b'));
    await flush();
    expect(screen.getByTestId('name').textContent).toBe('a');
    act(() => vm.notifyListeners());
    expect(screen.getByTestId('name').textContent).toBe('b');
  });

  it('children read the view model with useViewModel', async () => {
    let vm!: CounterVM;
    function Label() {
      const m = useViewModel<CounterVM>();
      return <i data-testid="label">{m.count.value}</i>;
    }
    render(<MVVM create={() => (vm = new CounterVM())} builder={() => <Label />} />);
    act(() => vm.count.setValue(3));
    await flush();
    expect(screen.getByTestId('label').textContent).toBe('3');
  });

  it("a view's context throws before its first build", () => {
    expect(() => new CounterView().context).toThrow(NULL_CONTEXT_MESSAGE);
  });
});

describe('ViewModel.observes', () => {
  it('observes with reset closes the earlier watches; observe adds one', () => {
    const vm = new ViewModel();
    const [a, b, c, d] = [observable(1), observable(2), observable(3), observable(4)];
    vm.observes([a, b]);
    vm.observe(c);
    expect(vm.observed).toEqual([a, b, c]);
    vm.observes([d]);
    expect(vm.observed).toEqual([d]);
    expect([a.isClosed, b.isClosed, c.isClosed, d.isClosed]).toEqual([true, true, true, false]);
    vm.dispose();
    expect(d.isClosed).toBe(true);
  });

  it('closes only what it owns: a shared observable keeps its stream, and only the subscription ends', async () => {
    const store = observable(0, 'store'); // a longer-lived store's observable
    const storeSeen: unknown[] = [];
    store.getSubscription((v) => storeSeen.push(v));
    const vm = new ViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    const own = observable(1);
    vm.observes([own]);
    vm.observe(store, { shared: true });
    store.setValue(1);
    await Promise.resolve();
    expect(notified).toBe(1);
    // a reset lets go of both; the shared one is not closed and no longer notifies this view model
    const next = observable(2);
    vm.observes([next, store], { shared: true });
    expect([own.isClosed, store.isClosed]).toEqual([true, false]);
    vm.dispose();
    expect([next.isClosed, store.isClosed]).toEqual([false, false]);
    store.setValue(2);
    await Promise.resolve();
    expect(storeSeen).toEqual([1, 2]);
    expect(notified).toBe(1);
  });

  it('dispose releases the disposables bag', () => {
    vi.useFakeTimers();
    try {
      const vm = new ViewModel();
      const fired: string[] = [];
      vm.disposables.setTimeout(() => fired.push('t'), 100);
      vm.disposables.add(() => fired.push('released'));
      vm.dispose();
      vi.advanceTimersByTime(200);
      expect(fired).toEqual(['released']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('useViewModelSelector', () => {
  class TwoVM extends ViewModel {
    readonly a = observable(0);
    readonly b = observable(0);
    readonly list = new ObservableList<number>();
    override registerObserves() {
      this.observes([this.a, this.b, this.list]);
    }
  }
  let vm: TwoVM;
  const renders: string[] = [];
  function SliceA() {
    const a = useViewModelSelector((m: TwoVM) => m.a.value);
    renders.push(`a=${a}`);
    return <span data-testid="a">{a}</span>;
  }
  function Items() {
    const items = useViewModelSelector(
      (m: TwoVM) => [...m.list],
      (x, y) => x.length === y.length && x.every((v, i) => v === y[i]),
    );
    renders.push(`items=${items.join(',')}`);
    return <span data-testid="items">{items.join(',')}</span>;
  }
  function Page() {
    useViewModelOnce<TwoVM>();
    return (
      <>
        <SliceA />
        <Items />
      </>
    );
  }

  it('re-renders a view only when its slice changes', async () => {
    renders.length = 0;
    render(<MVVM create={() => (vm = new TwoVM())} builder={() => <Page />} />);
    await flush();
    expect(renders).toEqual(['a=0', 'items=']);
    renders.length = 0;
    act(() => vm.b.setValue(5)); // no view reads b
    await flush();
    act(() => vm.a.setValue(0)); // same value again: a notification, but the slice is equal
    await flush();
    expect(renders).toEqual([]);
    act(() => vm.a.setValue(1));
    await flush();
    expect(renders).toEqual(['a=1']);
    renders.length = 0;
    act(() => vm.list.add(7)); // the same list object, new contents
    await flush();
    expect(renders).toEqual(['items=7']);
    expect(screen.getByTestId('a').textContent).toBe('1');
  });
});

describe('useObserved', () => {
  class MapVM extends ViewModel {
    readonly temps = new ObservableMap<number, number>();
  }
  const renders: string[] = [];
  function Cell({ vm, id }: { vm: MapVM; id: number }) {
    const t = useObserved(vm.temps, () => vm.temps.get(id) ?? null);
    renders.push(`${id}:${t}`);
    return <span data-testid={`cell-${id}`}>{t ?? '-'}</span>;
  }

  it('re-renders only the reader whose entry changed, and lets go on unmount', async () => {
    const vm = new MapVM();
    const r = render(
      <>
        {[1, 2, 3].map((id) => (
          <Cell key={id} vm={vm} id={id} />
        ))}
      </>,
    );
    renders.length = 0;
    act(() => vm.temps.set(2, 18));
    await flush();
    expect([renders, screen.getByTestId('cell-2').textContent]).toEqual([['2:18'], '18']);
    r.unmount();
    renders.length = 0;
    act(() => vm.temps.set(1, 20));
    await flush();
    expect(renders).toEqual([]);
  });
});
