/**
 * The form layer under the form pages and their items: a form scope reached through its key,
 * named fields with live and saved values, one change callback per scope.
 */
export type FormValues = Record<string, unknown>;

type Listener = () => void;

/** One named field as its form sees it: name, value and enabled flag. */
export class FieldState<T = unknown> {
  private _value: T | null;
  private form: FormState | null = null;
  private readonly listeners = new Set<Listener>();
  /** Build order inside the form; a field built later wins a shared name. */
  order = 0;
  /** True while the field is on screen (between its registration and its removal). */
  mounted = false;

  constructor(
    readonly name: string,
    value: T | null,
    private readonly fieldEnabled = true,
  ) {
    this._value = value;
  }

  get value(): T | null {
    return this._value;
  }

  /** The field's own flag and the form's. */
  get enabled(): boolean {
    return this.fieldEnabled && (this.form?.enabled ?? true);
  }

  /** Called by the form it belongs to. */
  attach(form: FormState) {
    this.form = form;
  }

  /** Sets the value, redraws the field, writes the live value and tells the form scope. */
  didChange(value: T | null) {
    this._value = value;
    this.notify();
    this.form?.fieldChanged(this.name, value);
  }

  /** Takes a value without telling the form (registration). */
  setSilently(value: T | null) {
    this._value = value;
    this.notify();
  }

  /** Puts the field's value into the live values, which the form then saves. */
  save() {
    this.form?.writeLive(this.name, this._value);
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private notify() {
    for (const l of [...this.listeners]) l();
  }
}

/** The fields of one form scope by name, their live values and the saved copy. */
export class FormState {
  readonly fields = new Map<string, FieldState>();
  private live: FormValues = {};
  private saved: FormValues = {};
  private buildCount = 0;
  private readonly nameListeners = new Map<string, Set<Listener>>();
  enabled = true;

  constructor(private onChanged: (() => void) | null = null) {}

  setOnChanged(cb: (() => void) | null) {
    this.onChanged = cb;
  }

  /** Each registered field's current value, as last written. */
  get instantValue(): FormValues {
    return { ...this.live };
  }

  get value(): FormValues {
    return { ...this.saved };
  }

  /**
   * What a field built now under `name` starts from: the value of the field already holding the
   * name when not null, else the live value under the name, else its own initial value.
   */
  startValue<T>(name: string, initial: T | null): T | null {
    const older = this.fields.get(name);
    if (older && older.value !== null && older.value !== undefined) return older.value as T;
    const live = this.live[name];
    if (live !== null && live !== undefined) return live as T;
    return initial;
  }

  /** Stamps a field with its build order. */
  stamp(field: FieldState) {
    field.order = ++this.buildCount;
    field.attach(this);
  }

  /**
   * Puts the field into the map, replacing an older one of the same name; a field of the name that
   * is on screen and was built later keeps the name.
   */
  register(field: FieldState) {
    if (field.order === 0) this.stamp(field);
    field.mounted = true;
    this.onScreen.add(field);
    const holder = this.fields.get(field.name);
    if (holder && holder !== field && holder.mounted && holder.order > field.order) return;
    const start = holder === field ? field.value : this.startValue(field.name, field.value);
    if (start !== field.value) field.setSilently(start);
    this.fields.set(field.name, field);
    this.writeLive(field.name, field.value);
  }

  /** The field leaves; its live value stays, and another field of the name on screen takes the name back. */
  unregister(field: FieldState) {
    field.mounted = false;
    this.onScreen.delete(field);
    if (this.fields.get(field.name) !== field) return;
    this.fields.delete(field.name);
    let next: FieldState | null = null;
    for (const f of this.onScreen) if (f.name === field.name && (!next || f.order > next.order)) next = f;
    if (next) this.fields.set(field.name, next);
  }

  private readonly onScreen = new Set<FieldState>();

  /** A field reported a change. */
  fieldChanged(name: string, value: unknown) {
    this.writeLive(name, value);
    this.onChanged?.();
  }

  writeLive(name: string, value: unknown) {
    this.live[name] = value;
    const ls = this.nameListeners.get(name);
    if (ls) for (const l of [...ls]) l();
  }

  /** Listens to the live value under `name`. */
  subscribeName(name: string, l: Listener): () => void {
    let ls = this.nameListeners.get(name);
    if (!ls) this.nameListeners.set(name, (ls = new Set()));
    ls.add(l);
    return () => ls.delete(l);
  }

  liveValue(name: string): unknown {
    return this.live[name];
  }

  /** Every field saves itself, then the saved values become a copy of the live values. */
  save() {
    for (const f of this.fields.values()) f.save();
    this.saved = { ...this.live };
  }

  /** No item has validators: saving always validates. */
  validate(): boolean {
    return true;
  }

  saveAndValidate(): boolean {
    this.save();
    return this.validate();
  }

  /** Sets the fields' values by name, as a user edit would; names without a field only set the live value. */
  patchValue(values: FormValues) {
    for (const [name, v] of Object.entries(values)) {
      const field = this.fields.get(name);
      if (field) field.didChange(v);
      else this.writeLive(name, v);
    }
  }

  setFieldValue(name: string, value: unknown) {
    this.patchValue({ [name]: value });
  }
}

/** The key through which a caller reaches a form scope's state while it is on screen. */
export class FormKey {
  private static seq = 0;
  readonly id = ++FormKey.seq;
  private state: FormState | null = null;

  get currentState(): FormState | null {
    return this.state;
  }

  /** A form scope on screen takes the key. */
  attach(state: FormState) {
    this.state = state;
  }

  detach(state: FormState) {
    if (this.state === state) this.state = null;
  }
}

export const createFormKey = () => new FormKey();
