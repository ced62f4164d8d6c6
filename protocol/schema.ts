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
  type TString,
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
/**
 * A whole number in a range, or empty text for none; sent as text like every parameter (the
 * service's validator reads the text as the number it writes).
 */
export const CountParam = (minimum: number, maximum: number, description?: string) =>
  Unsafe<string>(Union([Literal(''), Integer({ minimum, maximum })], description ? { description } : {}));
/** "true" or "false". */
export const FlagParam = (description?: string) =>
  Union([Literal('true'), Literal('false')], description ? { description } : {});

/** Any JSON answer: the app does not read it (or reads it leniently itself). */
export const AnyJson = (description: string) => Unknown({ description });

/**
 * Who a parameter names. The app fills the session's own values in itself ('practice', 'self',
 * 'session'); the service checks every kind before a handler runs: another practice or another
 * user than the caller is refused, a patient must be one of the practice's ('patientOrNone' also
 * takes the all-zero id: no patient), a user ('users': a list of them, joined by ",") one of the
 * practice's users.
 */
export type ParamKind = 'practice' | 'self' | 'session' | 'patient' | 'patientOrNone' | 'user' | 'users';
/** The kinds the app fills in from the session: a caller never gives them. */
export type FilledKind = 'practice' | 'self' | 'session';
export const FILLED_KINDS: readonly ParamKind[] = ['practice', 'self', 'session'];

/** The schema keyword that names a parameter's kind. */
export const PARAM_KIND = 'x-identity';
export type Kinded<K extends ParamKind> = TString & { readonly [PARAM_KIND]: K };

const kinded = <K extends ParamKind>(kind: K, options: { minLength?: number; description?: string }) =>
  Str({ ...options, [PARAM_KIND]: kind }) as Kinded<K>;
const described = (description: string | undefined) => (description ? { description } : {});

/** The session's practice. */
export const PracticeParam = (description?: string) => kinded('practice', { minLength: 1, ...described(description) });
/** The session's own user (the caller's entity id). */
export const SelfParam = (description?: string) => kinded('self', { minLength: 1, ...described(description) });
/** The mobile session id; without it the session cookie of the login counts. */
export const SessionParam = () =>
  kinded('session', { description: 'the session id of the login (without it, the session cookie counts)' });
/** A patient of the session's practice; empty text (where allowed) names none. */
export const PatientParam = (description?: string, { required = true } = {}) =>
  kinded('patient', { ...(required ? { minLength: 1 } : {}), ...described(description) });
/** A patient of the session's practice, or the all-zero id for none. */
export const PatientOrNoneParam = (description?: string) =>
  kinded('patientOrNone', { minLength: 1, ...described(description) });
/** A user of the session's practice (any role: the caller or another); empty text (where allowed) names none. */
export const UserParam = (description?: string, { required = true } = {}) =>
  kinded('user', { ...(required ? { minLength: 1 } : {}), ...described(description) });
/** Users of the session's practice, their ids joined by ",". */
export const UsersParam = (description?: string) => kinded('users', { minLength: 1, ...described(description) });

/** A parameter's kind, read from its schema. */
export const paramKind = (schema: unknown): ParamKind | undefined =>
  (schema as { [PARAM_KIND]?: ParamKind } | null)?.[PARAM_KIND];
