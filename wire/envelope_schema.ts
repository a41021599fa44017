import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * The reply schema of a JSON endpoint: the server's serialiser writes exactly these keys in these
 * kinds (an id declared Integer goes out as a JSON integer; an undeclared key is dropped), so a
 * schema here is what the client's decoder may rely on. `data` is null on every error.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Nullable(data),
  });

/** `T` or null, in the serialiser's own "nullable" form (cheaper than a union it must test). */
export const Nullable = <T extends TSchema>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** The envelope of a reply without data. */
export const EmptyEnvelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() });
