import { StreamController, type StreamSubscription } from '../packages/tw_base_mvvm';

/** A class of event objects; `Object` receives every event. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/** Listeners registered without an owner share this one. */
const NO_OWNER: object = {};

/**
 * The process-wide event bus. Listeners register by event type under a tag and an owner (the
 * view model or page that listens): one live listener per tag and owner, so an owner registering
 * again replaces its own listener, while two live owners (two pages of one kind in the stack) each
 * keep theirs, and an owner's unregister removes only its own. Delivery is asynchronous (a later
 * microtask), in firing order.
 */
export class AppEventBus {
  private static _instance: AppEventBus | null = null;
  private readonly _eventBus = new StreamController<unknown>();
  private readonly registrations = new Map<string, Map<object, StreamSubscription>>();

  private constructor() {}

  static get shared(): AppEventBus {
    return (AppEventBus._instance ??= new AppEventBus());
  }

  static get instance(): AppEventBus {
    return AppEventBus.shared;
  }

  static fire(event: unknown) {
    AppEventBus.shared.fire(event);
  }

  static registerOn<T>(
    type: EventType<T>,
    tag: string,
    callback: (event: T) => void,
    owner?: object,
    signal?: AbortSignal,
  ) {
    return AppEventBus.shared.registerOn(type, tag, callback, owner, signal);
  }

  static unregister(tags: string | readonly string[], owner?: object) {
    AppEventBus.shared.unregister(tags, owner);
  }

  fire(event: unknown) {
    this._eventBus.add(event);
  }

  /**
   * Cancels what `owner` registered under the tag, then listens for instances of `type` (subtypes
   * too). With `signal` (a view model's), the listener ends when it aborts. Returns the
   * subscription, which the owner may cancel itself.
   */
  registerOn<T>(
    type: EventType<T>,
    tag: string,
    callback: (event: T) => void,
    owner: object = NO_OWNER,
    signal?: AbortSignal,
  ) {
    let owners = this.registrations.get(tag);
    if (!owners) this.registrations.set(tag, (owners = new Map<object, StreamSubscription>()));
    owners.get(owner)?.cancel();
    const sub = this._eventBus.listen((event) => {
      if (event instanceof type || (type === (Object as unknown) && event !== null && event !== undefined)) {
        callback(event as T);
      }
    });
    owners.set(owner, sub);
    if (signal?.aborted) this.drop(tag, owner, sub);
    else signal?.addEventListener('abort', () => this.drop(tag, owner, sub), { once: true });
    return sub;
  }

  /** Ends `sub` and forgets it, unless the owner has registered again under the tag since. */
  private drop(tag: string, owner: object, sub: StreamSubscription) {
    sub.cancel();
    const owners = this.registrations.get(tag);
    if (owners?.get(owner) !== sub) return;
    owners.delete(owner);
    if (owners.size === 0) this.registrations.delete(tag);
  }

  /**
   * Cancels `owner`'s listeners under a tag or a list of tags (without an owner: those registered
   * without one); unknown tags and other arguments are ignored.
   */
  unregister(tags: unknown, owner: object = NO_OWNER) {
    const list: unknown[] = typeof tags === 'string' ? [tags] : Array.isArray(tags) ? tags : [];
    for (const t of list) {
      if (typeof t !== 'string') continue;
      const owners = this.registrations.get(t);
      owners?.get(owner)?.cancel();
      owners?.delete(owner);
      if (owners?.size === 0) this.registrations.delete(t);
    }
  }

  /** Whether a live listener is registered under the tag (by `owner`, when given). */
  isRegistered(tag: string, owner?: object): boolean {
    const owners = this.registrations.get(tag);
    if (!owners) return false;
    const subs = owner === undefined ? [...owners.values()] : [owners.get(owner)];
    return subs.some((sub) => sub !== undefined && !sub.isCanceled);
  }
}
