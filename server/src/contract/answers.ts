import { Type, type TSchema } from '@sinclair/typebox';

// The two answer conventions as schemas. An answer of either holds its own fields, all optional: a refusal
// is an ordinary answer of the same shape, so one schema per status covers both.

const optional = (fields: Record<string, TSchema>) => Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)]));

/** The `.php` paths: `success` "true" or "false", `msg` a list of texts. */
export const oldAnswer = (fields: Record<string, TSchema> = {}) =>
  Type.Object({ success: Type.Union([Type.Literal('true'), Type.Literal('false')]), msg: Type.Array(Type.String()), ...optional(fields) });

/** The newer paths: `status` and one text `msg`. */
export const newAnswer = (fields: Record<string, TSchema> = {}) => Type.Object({ status: Type.Boolean(), msg: Type.String(), ...optional(fields) });

/** What the refusals of the newer paths may add: a form's checks answer each field's complaints. */
const FIELD_ERRORS = { message: Type.String(), errors: Type.Record(Type.String(), Type.Array(Type.String())) };

/** `either`: a route of the newer paths that answers its own refusals in the older form (the feed). */
export type Convention = 'old' | 'new' | 'either';

const eitherRefusal = Type.Object({
  success: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  status: Type.Optional(Type.Boolean()),
  msg: Type.Union([Type.String(), Type.Array(Type.String())]),
  ...optional(FIELD_ERRORS),
});

/** The refusals every route may answer besides its own (a field of the wrong type, no session, limits, failures). */
export const refusalAnswers = (convention: Convention) => {
  const refusal = convention === 'old' ? oldAnswer() : convention === 'new' ? newAnswer(FIELD_ERRORS) : eitherRefusal;
  return { '4xx': refusal, '5xx': refusal };
};
