/**
 * The late-answer guard. Wrap each read: only the newest wrapped promise settles, and only
 * while `stillValid()` (if given) holds when the answer arrives; older or invalid answers
 * never settle, so nothing after their `await` runs.
 */
export interface Latest {
  <T>(p: Promise<T>, stillValid?: () => boolean): Promise<T>;
  /** Invalidate every outstanding read. */
  cancel(): void;
}

export function latest(): Latest {
  let seq = 0;
  const guard = (<T>(p: Promise<T>, stillValid?: () => boolean): Promise<T> => {
    const mine = ++seq;
    const ok = () => mine === seq && (stillValid === undefined || stillValid());
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (ok()) resolve(v);
        },
        (e: unknown) => {
          if (ok()) reject(e);
        },
      );
    });
  }) as Latest;
  guard.cancel = () => {
    seq++;
  };
  return guard;
}
