const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const sameValue = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The payload of a tapped push message: {"route", "extra"}. */
export class PushMessageModel {
  constructor(
    readonly route: string,
    readonly extra: Record<string, unknown> = {},
  ) {}

  /** null when the map has no text "route". */
  static fromMap(map: unknown): PushMessageModel | null {
    if (!isMap(map) || typeof map.route !== 'string') return null;
    return new PushMessageModel(map.route, isMap(map.extra) ? map.extra : {});
  }

  toMap(): { route: string; extra: Record<string, unknown> } {
    return { route: this.route, extra: this.extra };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: PushMessageModel): boolean {
    const keys = Object.keys(this.extra);
    return (
      this.route === other.route &&
      keys.length === Object.keys(other.extra).length &&
      keys.every((k) => k in other.extra && sameValue(this.extra[k], other.extra[k]))
    );
  }

  toString(): string {
    return `PushMessageModel(route: ${this.route}, extra: ${JSON.stringify(this.extra)})`;
  }
}
