import type { Db } from './index.js';

/**
 * Makes a store on its database. Stores built on other stores take them from the registry; a
 * service that needs the server's clock, settings or transactions takes the app it was made for.
 */
export type StoreMaker<S, A = unknown> = (db: Db, stores: Stores<A>, app: A) => S;

/**
 * The stores of one server, each made on first use and then shared: its statements are prepared
 * once, and a store with listeners, timers or caches has the one instance every family sees.
 * buildApp makes it and hands it to the routes as `app.stores`.
 */
export class Stores<A = unknown> {
  readonly #made = new Map<StoreMaker<unknown, A>, unknown>();

  constructor(
    readonly db: Db,
    private readonly app: A,
  ) {}

  get<S>(make: StoreMaker<S, A>): S {
    if (!this.#made.has(make)) this.#made.set(make, make(this.db, this, this.app));
    return this.#made.get(make) as S;
  }
}
