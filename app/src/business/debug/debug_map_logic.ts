import { DAY_FILL_COLORS } from '../activity';
import { MapLocationVo } from '../map';

export const PIN_AT = { lat: 29.562117, lng: 106.578757, zoom: 14 };
export const MARKER_TAP_AT = { lat: 32.6946441380911, lng: 112.8386184845448, zoom: 10 };
export const BOUNDS_POINTS: readonly { lat: number; lng: number }[] = [
  { lat: 28.457545, lng: 99.746712 },
  { lat: 31.119788, lng: 103.695675 },
];

/** Numbered dots from 1, coloured by the day palette at n mod 10. */
export function numberedDots(points: readonly { lat: number; lng: number }[]): MapLocationVo[] {
  return points.map((p, i) => {
    const n = i + 1;
    return new MapLocationVo(p.lat, p.lng, {
      id: `id_${n}`,
      content: String(n),
      info: `info:${n}`,
      labelColor: DAY_FILL_COLORS[n % 10]!,
      width: 28,
      textSize: 13,
      zIndex: 0,
    });
  });
}
