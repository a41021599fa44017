export type VoidCallback = () => void;

/** Listeners called, in order, on every `notifyListeners`. */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];

  addListener(listener: VoidCallback) {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: VoidCallback) {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners = [...this.listeners.slice(0, i), ...this.listeners.slice(i + 1)];
  }

  get hasListeners() {
    return this.listeners.length > 0;
  }

  protected notifyListeners() {
    for (const l of this.listeners) l();
  }
}

/** A value that notifies its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
