// What the service's log lines say of a request.

/**
 * What an error line says of a request: its path and the NAMES of its parameters (query and
 * form), never a value: values carry session ids, photo data and patient texts.
 */
export function logAddress(url: string, body?: unknown): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const names =
    q < 0
      ? []
      : url
          .slice(q + 1)
          .split('&')
          .map((pair) => decodeSafe(pair.split('=')[0] ?? ''));
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) names.push(...Object.keys(body));
  const shown = names.filter((n) => n !== '').slice(0, 100);
  return shown.length ? `${path} [${shown.join(', ')}]` : path;
}
function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
