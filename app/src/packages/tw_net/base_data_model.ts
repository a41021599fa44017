/**
 * The base of every record the client decodes: `fromJson` is called on an empty prototype
 * instance and returns a new record.
 */
export abstract class BaseDataModel<T> {
  abstract fromJson(json: Record<string, unknown>): T;
}

export interface DataDecoder {
  decode<D>(data: unknown, prototype: unknown): D;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class DataDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDecodeError';
  }
}

/** Records through the prototype; anything else returned as decoded JSON. */
export class DefaultDataDecoder implements DataDecoder {
  static readonly instance = new DefaultDataDecoder();

  /** Where decoding failures are reported (the network log). */
  onFailure: (data: unknown, error: unknown, prototype: unknown) => void = () => {};

  decode<D>(data: unknown, prototype: unknown): D {
    if (!(prototype instanceof BaseDataModel)) return data as D;
    const proto = prototype as BaseDataModel<unknown>;
    try {
      if (Array.isArray(data)) {
        return data.map((el, i) => {
          if (!isObject(el)) throw new DataDecodeError(`element ${i} is not an object`);
          return proto.fromJson(el);
        }) as D;
      }
      if (!isObject(data)) throw new DataDecodeError('data is not an object');
      return proto.fromJson(data) as D;
    } catch (e) {
      this.onFailure(data, e, prototype);
      return data as D;
    }
  }
}
