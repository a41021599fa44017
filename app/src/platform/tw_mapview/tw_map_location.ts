/** Coordinates agree when they fall into the same cell of four decimals (after the half-cell shift). */
const cell = (v: number): string => (v - 0.00005).toFixed(4);

function needDouble(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a double`);
  return v;
}

const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const optDouble = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const asMap = (v: unknown): Record<string, unknown> => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not a map');
  return v as Record<string, unknown>;
};

/** One coordinate (GCJ-02 degrees) with optional place details. */
export class TwMapLocation {
  radius: number | null = null;
  country: string | null = null;
  province: string | null = null;
  city: string | null = null;
  town: string | null = null;
  address: string | null = null;
  type = 0;
  lvts = 0;
  ts = 0;
  speed = 0.0;

  constructor(
    public latitude: number,
    public longitude: number,
    fields: Partial<Omit<TwMapLocation, 'latitude' | 'longitude'>> = {},
  ) {
    Object.assign(this, fields);
  }

  private static read(map: unknown, latKey: string, lngKey: string): TwMapLocation {
    const m = asMap(map);
    return new TwMapLocation(needDouble(m, latKey), needDouble(m, lngKey), {
      radius: optDouble(m.radius),
      city: optText(m.city),
      country: optText(m.country),
      province: optText(m.province),
      town: optText(m.town),
      address: optText(m.address),
    });
  }

  static fromMap(map: unknown): TwMapLocation {
    return TwMapLocation.read(map, 'latitude', 'longitude');
  }

  static fromMap2(map: unknown): TwMapLocation {
    return TwMapLocation.read(map, 'lat', 'lng');
  }

  toMap(): Record<string, unknown> {
    const all: Record<string, unknown> = {
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      country: this.country,
      province: this.province,
      city: this.city,
      town: this.town,
      address: this.address,
      type: this.type,
      lvts: this.lvts,
      ts: this.ts,
      speed: this.speed,
    };
    for (const k of Object.keys(all)) if (all[k] === null || all[k] === undefined) delete all[k];
    return all;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The cell both coordinates fall into; equal locations have equal keys. */
  get key(): string {
    return `${cell(this.latitude)},${cell(this.longitude)}`;
  }

  get hashCode(): number {
    return stringHash(cell(this.latitude)) ^ stringHash(cell(this.longitude));
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TwMapLocation)) return false;
    return cell(this.latitude) === cell(other.latitude) && cell(this.longitude) === cell(other.longitude);
  }

  toString(): string {
    return `MapLocation(latitude: ${this.latitude}, longitude: ${this.longitude})`;
  }
}

/** The visible area the view reports; gesture tells whether the user moved the map. */
export class TWMapLocationBounds {
  constructor(
    readonly northeast: TwMapLocation,
    readonly southwest: TwMapLocation,
    readonly center: TwMapLocation,
    readonly gesture: boolean,
  ) {}

  static fromMap(map: unknown): TWMapLocationBounds {
    const m = asMap(map);
    return new TWMapLocationBounds(
      TwMapLocation.fromMap(m.northeast),
      TwMapLocation.fromMap(m.southwest),
      TwMapLocation.fromMap(m.center),
      m.gesture === true,
    );
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof TWMapLocationBounds &&
      this.northeast.equals(other.northeast) &&
      this.southwest.equals(other.southwest) &&
      this.center.equals(other.center)
    );
  }

  get hashCode(): number {
    return this.northeast.hashCode ^ this.southwest.hashCode ^ this.center.hashCode;
  }

  toString(): string {
    return `MapLocationBounds(northeast: ${this.northeast.toString()}, southwest: ${this.southwest.toString()}, center: ${this.center.toString()} gesture:${this.gesture}})`;
  }
}
