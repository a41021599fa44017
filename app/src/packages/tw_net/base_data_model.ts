import { isJsonMap } from './json_fields';

/**
 * The base of every record the client decodes: `fromJson` is called on an empty prototype
 * instance and returns a new record.
 */
export abstract class BaseDataModel<T> {
  abstract fromJson(json: Record<string, unknown>): T;
}

/** A list reply: every element of "data" is read through the record prototype. */
export class ListOf<T> {
  constructor(readonly item: BaseDataModel<T>) {}
}

export const listOf = <T>(item: BaseDataModel<T>) => new ListOf(item);

/** What a verb takes to read "data": a record, a list of records, or nothing (raw JSON). */
export type Prototype = BaseDataModel<unknown> | ListOf<unknown> | null | undefined;

/** The data type a prototype decodes to. */
export type DataOf<P> = P extends ListOf<infer T> ? T[] : P extends BaseDataModel<infer T> ? T : unknown;

export interface DataDecoder {
  decode<P extends Prototype>(data: unknown, prototype: P): DataOf<P>;
}

export class DataDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDecodeError';
  }
}

const describe = (p: unknown) => (p as object).constructor?.name ?? String(p);

/** Records through the prototype; without one the data is returned as decoded JSON. */
export class DefaultDataDecoder implements DataDecoder {
  static readonly instance = new DefaultDataDecoder();

  /** Where decoding failures are reported (the network log). */
  onFailure: (data: unknown, error: unknown, prototype: unknown) => void = () => {};

  /** Raises a DataDecodeError when the data does not make the prototype's record (or list). */
  decode<P extends Prototype>(data: unknown, prototype: P): DataOf<P> {
    const record = prototype instanceof ListOf ? prototype.item : prototype;
    if (!(record instanceof BaseDataModel)) return data as DataOf<P>;
    try {
      if (prototype instanceof ListOf) {
        if (!Array.isArray(data)) throw new TypeError('data is not a list');
        return data.map((el, i) => {
          if (!isJsonMap(el)) throw new TypeError(`element ${i} is not an object`);
          return record.fromJson(el);
        }) as DataOf<P>;
      }
      if (!isJsonMap(data)) throw new TypeError('data is not an object');
      return record.fromJson(data) as DataOf<P>;
    } catch (e) {
      this.onFailure(data, e, prototype instanceof ListOf ? prototype.item : prototype);
      const why = e instanceof Error ? e.message : String(e);
      throw new DataDecodeError(`${describe(record)}: ${why}`);
    }
  }
}
