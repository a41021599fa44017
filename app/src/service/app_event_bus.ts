import { StreamController, type StreamSubscription } from '../packages/tw_base_mvvm';

/** A class of event objects; `Object` receives every event. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/**
 * The process-wide event bus. Listeners register by event type under a tag: one live listener per
 * tag, so a screen built again replaces its own listener, and removes it by tag when it goes away.
 * Delivery is asynchronous (a later microtask), in firing order.
 */
export class AppEventBus {
  private static _instance: AppEventBus | null = null;
  private readonly _eventBus = new StreamController<unknown>();
  private readonly registrations = new Map<string, StreamSubscription>();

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

  static registerOn<T>(type: EventType<T>, tag: string, callback: (event: T) => void) {
    AppEventBus.shared.registerOn(type, tag, callback);
  }

  static unregister(tags: string | readonly string[]) {
    AppEventBus.shared.unregister(tags);
  }

  fire(event: unknown) {
    this._eventBus.add(event);
  }

  /** Cancels what is registered under the tag, then listens for instances of `type` (subtypes too). */
  registerOn<T>(type: EventType<T>, tag: string, callback: (event: T) => void) {
    this.registrations.get(tag)?.cancel();
    const sub = this._eventBus.listen((event) => {
      if (event instanceof type || (type === (Object as unknown) && event !== null && event !== undefined)) {
        callback(event as T);
      }
    });
    this.registrations.set(tag, sub);
  }

  /** Cancels the listeners under a tag or a list of tags; unknown tags and other arguments are ignored. */
  unregister(tags: unknown) {
    if (typeof tags === 'string') this.registrations.get(tags)?.cancel();
    else if (Array.isArray(tags)) {
      for (const t of tags) if (typeof t === 'string') this.registrations.get(t)?.cancel();
    }
  }

  /** Whether a live listener is registered under the tag. */
  isRegistered(tag: string): boolean {
    const sub = this.registrations.get(tag);
    return sub !== undefined && !sub.isCanceled;
  }
}
