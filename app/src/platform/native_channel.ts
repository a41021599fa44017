/**
 * Named method channels between the app and its platform side. App code talks only to a
 * `NativeChannel`; the platform side (a web implementation under platform/<channel>/, a test, or
 * later a native shell) answers it. Calls and replies are asynchronous in both directions.
 */
export type MethodHandler = (method: string, args: unknown) => unknown;

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No implementation answers this channel (or method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

const implementations = new Map<string, MethodHandler>();
const appHandlers = new Map<string, MethodHandler>();

export class NativeChannel {
  constructor(readonly name: string) {}

  /** Calls the platform side; rejects with MissingPluginException when nothing answers. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const impl = implementations.get(this.name);
    if (!impl) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return (await impl(method, args ?? null)) as T;
  }

  /** Receives calls the platform side makes into the app; null removes the handler. */
  setMethodCallHandler(handler: MethodHandler | null) {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** Platform side: answers the channel `name`. Returns a function that removes it again. */
export function registerChannelImplementation(name: string, impl: MethodHandler): () => void {
  implementations.set(name, impl);
  return () => {
    if (implementations.get(name) === impl) implementations.delete(name);
  };
}

export function hasChannelImplementation(name: string): boolean {
  return implementations.has(name);
}

/** Platform side: calls into the app's handler of `name` (events, callbacks); undefined when none listens. */
export async function invokeApp(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) return undefined;
  return handler(method, args ?? null);
}

/** A boolean answer counts as true only when it is the boolean true. */
export const isTrue = (v: unknown): boolean => v === true;
