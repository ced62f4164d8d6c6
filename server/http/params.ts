// Reading a request's parameters: every value is text, checked as it is read.

import type { FastifyRequest } from 'fastify';
import { GUID_RE } from '../ids';
import { badRequest } from './errors';

export type Params = Record<string, string>;

/** The parameter names of a request's parameters: the map's, when they are typed from it. */
type Name<P> = Extract<keyof P, string>;
const paramValue = <P extends object>(params: P, name: string) => (params as Partial<Params>)[name];

/** The request's values: the query string, and for a POST the form body over it. Every value is text. */
export function readParams(request: FastifyRequest): Params {
  const out: Params = {};
  takeParams(out, request.query);
  if (request.method === 'POST') takeParams(out, request.body);
  return out;
}

// not a closure of readParams: tsx names each closure it makes, on every call
function takeParams(out: Params, source: unknown): void {
  if (source === null || source === undefined || source === '') return;
  if (typeof source !== 'object') throw badRequest('Malformed request body');
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else if (value === null) out[key] = '';
    else throw badRequest(`Parameter "${key}" must be given once, as text`);
  }
}

/** A required parameter (may be empty text only when allowEmpty). */
export function required<P extends object>(params: P, name: Name<P>, allowEmpty = false): string {
  const value = paramValue(params, name);
  if (value === undefined || (!allowEmpty && value.trim() === '')) throw badRequest(`Missing parameter "${name}"`);
  return value;
}

export function optional<P extends object>(params: P, name: Name<P>): string | undefined {
  const value = paramValue(params, name);
  return value === undefined || value === '' ? undefined : value;
}

/** Text bounded in length (parameters are stored; keep them sane). */
export function bounded(value: string, name: string, max: number): string {
  if (value.length > max) throw badRequest(`Parameter "${name}" is too long`);
  return value;
}

export function requiredGuid<P extends object>(params: P, name: Name<P>): string {
  const value = required(params, name).trim();
  if (!GUID_RE.test(value)) throw badRequest(`Parameter "${name}" must be an id`);
  return value.toLowerCase();
}
