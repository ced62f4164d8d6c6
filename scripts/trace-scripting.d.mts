/**
 * Gives TypeScript callers the types of the JavaScript trace module.
 */
export declare const TRACE_CATEGORIES: string[];
export declare function scriptingMs(
  events: Array<{ ph: string; name: string; pid: number; tid: number; ts: number; dur?: number; args?: unknown }>,
): number;
