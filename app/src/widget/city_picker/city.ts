/** A node of the province → city tree, in memory and in JSON. */
export interface CityMap {
  label: string;
  value: number;
  children: CityMap[] | null;
}

export class City {
  constructor(
    readonly label: string,
    readonly value: number,
    readonly children: City[] | null = null,
  ) {}

  /** Reads "label" (text) and "value" (integer), children recursively; a missing or mistyped key throws. */
  static fromMap(map: unknown): City {
    if (map === null || typeof map !== 'object') throw new TypeError('City: not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.label !== 'string') throw new TypeError('City: "label" is not a text');
    if (typeof m.value !== 'number' || !Number.isInteger(m.value))
      throw new TypeError('City: "value" is not an integer');
    let children: City[] | null = null;
    if (m.children !== undefined && m.children !== null) {
      if (!Array.isArray(m.children)) throw new TypeError('City: "children" is not a list');
      children = m.children.map((c) => City.fromMap(c));
    }
    return new City(m.label, m.value, children);
  }

  toMap(): CityMap {
    return { label: this.label, value: this.value, children: this.children?.map((c) => c.toMap()) ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** JSON.stringify writes a City inside any structure as its map. */
  toJSON(): CityMap {
    return this.toMap();
  }
}
