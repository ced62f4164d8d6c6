// Wire conventions shared by the app and the reference service.

/** A date as the service writes it: "/Date(<ms since 1970 UTC>)/", the number possibly negative. */
export type ServiceDate = string;

/** Identifiers are opaque: passed back exactly as received, never computed with. */
export type Id = string | number;

/** The all-zero id: a new (unsaved) appointment, or an appointment without a patient. */
export const ALL_ZERO_ID = '00000000-0000-0000-0000-000000000000';

/** Every query or form value travels as text. */
export type WireParams = Record<string, string>;

/**
 * Filter description sent beside a typed search text (patient pickers, user boxes)
 * and by the paged patient list. One form for all callers:
 *   filterField=<field>&filterOperator=startswith&filterValue=<text>
 */
export interface WireFilter {
  filterField: string;
  filterOperator: 'startswith';
  filterValue: string;
}

export const FILTER_STARTS_WITH = 'startswith' as const;
