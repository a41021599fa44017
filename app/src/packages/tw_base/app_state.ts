import { AppLifecycle, type AppLifecycleState } from '../tw_base_mvvm';
import { ChangeNotifier, ValueNotifier, type VoidCallback } from './change_notifier';

/** The application's lifecycle (the page's visibility) as a change notifier. */
export class AppState extends ChangeNotifier {
  private static _instance: AppState | undefined;
  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  state: AppLifecycleState | null;
  readonly states: AppLifecycleState[] = [];
  private _inAppStateNotifier: ValueNotifier<boolean> | undefined;

  private constructor() {
    super();
    this.state = AppLifecycle.state;
    AppLifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  /** Whether the app is in the foreground, kept equal to the current state. */
  get inAppStateNotifier(): ValueNotifier<boolean> {
    return (this._inAppStateNotifier ??= new ValueNotifier(this.state === 'resumed'));
  }

  /** Registers `listener`; with `callNow` (the default) it is also called once at once. */
  override addListener(listener: VoidCallback, callNow = true) {
    if (callNow) listener();
    super.addListener(listener);
  }

  didChangeAppLifecycleState(state: AppLifecycleState) {
    this.state = state;
    this.states.push(state);
    if (this._inAppStateNotifier) this._inAppStateNotifier.value = state === 'resumed';
    this.notifyListeners();
  }
}
