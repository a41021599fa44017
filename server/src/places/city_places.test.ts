import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PLACE_SEED_FILE, readPlaces } from './place_store.js';

// the app centres an empty place map on its city from this asset
const ASSET = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../app/public/assets/json/city.json');
const CITY_SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/cities.json');

interface AssetCity {
  label: string;
  lat?: unknown;
  lng?: unknown;
}
const assetCities = (): AssetCity[] =>
  (JSON.parse(fs.readFileSync(ASSET, 'utf8')) as { children: AssetCity[] | null }[]).flatMap((p) => p.children ?? []);

describe('the city asset against the catalogues', () => {
  it('gives every city a position as texts that read as real coordinates inside China', () => {
    const bad = assetCities().filter((c) => {
      if (typeof c.lat !== 'string' || typeof c.lng !== 'string') return true;
      const [lat, lng] = [Number(c.lat), Number(c.lng)];
      return !(lat > 3 && lat < 54 && lng > 73 && lng < 136);
    });
    expect(bad.map((c) => c.label)).toEqual([]);
  });

  it('spells every city of the place catalogue as the asset does, at the centroid of its places', () => {
    const places = readPlaces(PLACE_SEED_FILE);
    const byName = new Map(assetCities().map((c) => [c.label, c]));
    for (const city of new Set(places.map((p) => p.city))) {
      const own = places.filter((p) => p.city === city);
      const c = byName.get(city);
      expect(c, city).toBeDefined();
      expect(Number(c!.lat), city).toBeCloseTo(own.reduce((s, p) => s + p.lat, 0) / own.length, 5);
      expect(Number(c!.lng), city).toBeCloseTo(own.reduce((s, p) => s + p.lng, 0) / own.length, 5);
    }
  });

  it('puts a city without places within 50 km of the city catalogue’s centre', () => {
    const places = new Set(readPlaces(PLACE_SEED_FILE).map((p) => p.city));
    const centres = new Map(
      (JSON.parse(fs.readFileSync(CITY_SEED, 'utf8')) as { name: string; lat: number; lng: number; parent: unknown }[])
        .filter((c) => c.parent !== null)
        .map((c) => [c.name, c]),
    );
    const far = assetCities().filter((c) => {
      const centre = centres.get(c.label);
      if (places.has(c.label) || !centre) return false;
      const dLat = ((Number(c.lat) - centre.lat) * Math.PI) / 180;
      const dLng = ((Number(c.lng) - centre.lng) * Math.PI) / 180;
      const x = dLng * Math.cos((centre.lat * Math.PI) / 180);
      return 6371 * Math.hypot(x, dLat) > 50;
    });
    expect(far.map((c) => c.label)).toEqual([]);
  });
});
