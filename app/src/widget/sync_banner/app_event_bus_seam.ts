// Stand-in for the application's event bus until it lands: the same calls (fire, registerOn by
// type and tag, unregister) with delivery in a later microtask.
type Ctor<T> = abstract new (...args: never[]) => T;

export class AppEventBus {
  private static _instance: AppEventBus | undefined;
  static get instance(): AppEventBus {
    return (AppEventBus._instance ??= new AppEventBus());
  }
  private subs = new Map<string, (e: unknown) => void>();
  private constructor() {}

  fire(event: unknown) {
    queueMicrotask(() => {
      for (const l of [...this.subs.values()]) l(event);
    });
  }

  registerOn<T>(type: Ctor<T>, tag: string, callback: (e: T) => void) {
    this.subs.set(tag, (e) => {
      if (e instanceof type) callback(e);
    });
  }

  unregister(tag: string | string[]) {
    for (const t of Array.isArray(tag) ? tag : [tag]) this.subs.delete(t);
  }
}
