import type { Db } from './index.js';

/** Makes a store on its database; stores built on other stores take them from the registry. */
export type StoreMaker<S> = (db: Db, stores: Stores) => S;

/**
 * The stores of one server, each made on first use and then shared: its statements are prepared
 * once, and a store with listeners, timers or caches has the one instance every family sees.
 * buildApp makes it and hands it to the routes as `app.stores`.
 */
export class Stores {
  readonly #made = new Map<StoreMaker<unknown>, unknown>();

  constructor(readonly db: Db) {}

  get<S>(make: StoreMaker<S>): S {
    if (!this.#made.has(make)) this.#made.set(make, make(this.db, this));
    return this.#made.get(make) as S;
  }
}
