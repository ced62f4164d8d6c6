// The schema builders the protocol is written with (TypeBox: plain JSON Schema at run time, so the
// same objects serve Fastify's route schemas, the OpenAPI document and the app's reply check).
// Named imports only: the namespace import would pull the whole builder library into the app.

import {
  Array as ArrayOf,
  Boolean as Bool,
  Integer,
  Intersect,
  Literal,
  Null,
  Number as Num,
  Object as Obj,
  Optional,
  type Static,
  String as Str,
  type TObject,
  type TProperties,
  type TSchema,
  Union,
  Unknown,
  Unsafe,
} from 'typebox';

export type { Static, TObject, TSchema, TUnknown } from 'typebox';
export { ArrayOf, Bool, Integer, Intersect, Literal, Null, Num, Obj, Optional, Str, Union, Unknown };

/**
 * A record that may hold members beyond the ones named, kept as they came. (Written by hand:
 * TypeBox's Record would bring its whole type engine into the app.)
 */
export const OpenObj = <P extends TProperties>(properties: P, options: { description?: string } = {}) =>
  Unsafe<Static<TObject<P>> & { [more: string]: unknown }>(Obj(properties, { ...options, additionalProperties: true }));

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Union([schema, Null()]);

/** Text that may be null (most fields of the service's records). */
export const Text = () => Nullable(Str());

/** An opaque identifier: the service may send text or a number; it is passed back as received. */
export const IdSchema = () => Union([Str(), Num()]);

/** "/Date(<ms since 1970 UTC>)/", the number possibly negative. */
export const SERVICE_DATE_PATTERN = '^/Date\\(-?\\d+\\)/$';
export const ServiceDateSchema = () =>
  Str({ pattern: SERVICE_DATE_PATTERN, description: 'a date as "/Date(<milliseconds since 1970 UTC>)/"' });

/** A parameter: every query or form value travels as text. */
export const Param = (description?: string) => Str(description ? { description } : {});
/** A parameter that must hold something. */
export const RequiredParam = (description?: string) =>
  Str(description ? { minLength: 1, description } : { minLength: 1 });
/** "true" or "false". */
export const FlagParam = (description?: string) =>
  Union([Literal('true'), Literal('false')], description ? { description } : {});

/** Any JSON answer: the app does not read it (or reads it leniently itself). */
export const AnyJson = (description: string) => Unknown({ description });

/** The mobile session id; without it the session cookie of the login counts. */
export const SessionParam = () =>
  Str({ description: 'the session id of the login (without it, the session cookie counts)' });
