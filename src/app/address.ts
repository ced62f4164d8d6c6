/** A view address: a view id, optionally "?" and key=value parameters joined by "&". */
export function parseAddress(address: string): { id: string; params: Record<string, string> } {
  const q = address.indexOf('?');
  const id = q < 0 ? address : address.slice(0, q);
  const params: Record<string, string> = {};
  if (q >= 0) {
    for (const part of address.slice(q + 1).split('&')) {
      if (part === '') continue;
      // Only the first "=" splits: "a=b=c" gives key "a" and value "b=c", and a part without "="
      // becomes a key with an empty value.
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      params[decode(key)] = decode(value);
    }
  }
  return { id, params };
}

function decode(s: string): string {
  // decodeURIComponent throws on a malformed escape such as "%zz"; the text is then kept
  // undecoded.
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
