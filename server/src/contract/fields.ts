import { Type, type TSchema } from '@sinclair/typebox';

// What requests carry. Bodies come as JSON or as forms, and queries as text, so a number may travel as text:
// these types take both, and the rules past the type (ranges, lengths, characters) stay with the routes,
// which refuse in words the app shows.

/** A text or a number; null, like an empty text, is a field not given. */
export const Scalar = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] });
/** A text, a number or a flag (form fields and query flags such as `own`). */
export const Flag = Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'] });
/** One picture as sent: a data address or base64 text, or a record naming a photo already stored. */
const Picture = Type.Unsafe<string | Record<string, unknown> | null>({ type: ['string', 'object', 'null'] });
/** Pictures: one, or a list of them; "NA" or nothing for none. */
export const Pictures = Type.Unsafe<unknown>({ anyOf: [{ type: 'array', items: Picture }, Picture] });
/** A path id as the address writes it; digits are checked by the route, which answers that nothing is there. */
export const PathId = Type.Object({ id: Type.String({ maxLength: 100 }) });

/** Fields a request may hold, each optional; fields not named pass untouched (the envelope adds its own). */
export const fieldsObject = (fields: Record<string, TSchema>) =>
  Type.Object(Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)])));

/** The same optional scalar fields, by name. */
export const scalars = (...names: string[]) => fieldsObject(Object.fromEntries(names.map((name) => [name, Scalar])));

/** The page and page size of a listed page. */
export const PAGING = { page: Scalar, pageSize: Scalar };
