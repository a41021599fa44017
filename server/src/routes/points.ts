import type { App } from '../app.js';
import { PLACE_SEED_FILE, placeStore, readPlaces } from '../places/place_store.js';

/** The place catalogue. */
export async function pointRoutes(app: App) {
  const store = placeStore(app.db);
  const rows = readPlaces(PLACE_SEED_FILE);
  app.tx(() => store.seed(rows));
}
