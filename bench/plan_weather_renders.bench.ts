// Card renders per weather answer in the plan tab's wiring: 30 days × 20 cards under one view model
// whose weather arrives one card at a time. Before: the weather map is watched by the view model,
// so each answer rebuilds the list and every card in it (the baseline, built in the same run).
// Now: each card reads its own entry of the map, so an answer redraws the one card it concerns.
import { installDom } from './app_loader';

installDom(['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'getComputedStyle']);
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;

const CARDS = 30 * 20;
const ANSWERS = 50;

export async function run() {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const mvvm = await import('../app/src/packages/tw_base_mvvm');
  const { MVVM, ObservableMap, ViewModel, useObserved, useViewModel } = mvvm;
  const h = React.createElement;
  // tsx compiles the app's JSX with the classic runtime here
  (globalThis as Record<string, unknown>).React = React;
  const tick = () => new Promise<void>((r) => setTimeout(r, 0));

  interface Weather {
    temp: number;
  }
  class PlanTabVM extends ViewModel {
    readonly weatherMap = new ObservableMap<number, Weather | null>();
    constructor(readonly watchesWeather: boolean) {
      super();
    }
    override registerObserves() {
      this.observes(this.watchesWeather ? [this.weatherMap] : []);
    }
  }

  const measure = async (perCard: boolean) => {
    let renders = 0;
    const Card = ({ vm, id, weather }: { vm: PlanTabVM; id: number; weather?: Weather | null }) => {
      const own = perCard ? useObserved(vm.weatherMap, () => vm.weatherMap.get(id) ?? null) : weather;
      renders++;
      return h('div', null, own ? `${own.temp}°` : '');
    };
    const List = () => {
      const vm = useViewModel<PlanTabVM>();
      const cards = [];
      for (let id = 0; id < CARDS; id++)
        cards.push(h(Card, { key: id, vm, id, weather: perCard ? undefined : (vm.weatherMap.get(id) ?? null) }));
      return h('div', null, cards);
    };
    let vm: PlanTabVM | null = null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await React.act(async () => {
      root.render(h(MVVM<PlanTabVM>, { create: () => (vm = new PlanTabVM(!perCard)), builder: () => h(List) }));
      await tick();
    });
    renders = 0;
    for (let i = 0; i < ANSWERS; i++) {
      await React.act(async () => {
        vm!.weatherMap.set(i * 7, { temp: i });
        await tick();
      });
    }
    const perAnswer = renders / ANSWERS;
    await React.act(async () => root.unmount());
    host.remove();
    return perAnswer;
  };

  const before = await measure(false);
  const now = await measure(true);
  process.stdout.write(
    `card renders per weather answer, ${CARDS} cards: each card reading its own entry ${now.toFixed(1)} vs the list watching the whole map ${before.toFixed(1)}  ratio ${(now / before).toFixed(4)}\n`,
  );
}
