/**
 * Types for the trace functions: event times go in as microseconds, and scriptingMs alone gives
 * milliseconds.
 */
export declare const TRACE_CATEGORIES: string[];
type TraceEvent = {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: unknown;
  cat?: string;
};
export declare function scriptingMs(events: TraceEvent[], until?: number): number;
export declare function markTime(events: TraceEvent[], name: string): number | undefined;
