import { distanceM } from '../common/geo.js';

/** A point that belongs to a catalogue city: its centroid, or one of its catalogue places. */
export interface CityPoint {
  name: string;
  lat: number;
  lng: number;
}

/** The city a position lies in, or null when it knows none. */
export interface GeocodingProvider {
  readonly name: string;
  city(lat: number, lng: number): Promise<string | null>;
}

export const CATALOGUE_RADIUS_M = 50_000;

/**
 * The city of the nearest point within 50 km; farther off (abroad, at sea) there is no city. The
 * places count beside the centroids: a large city's centroid can lie 70 km from its centre.
 */
export function catalogueGeocoding(points: () => readonly CityPoint[]): GeocodingProvider {
  return {
    name: 'catalogue',
    async city(lat, lng) {
      let best: CityPoint | null = null;
      let bestM = CATALOGUE_RADIUS_M;
      for (const c of points()) {
        const m = distanceM({ lat, lng }, c);
        if (m <= bestM) {
          best = c;
          bestM = m;
        }
      }
      return best?.name ?? null;
    },
  };
}

