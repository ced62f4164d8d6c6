// Exact decimal sums of the amounts the service sends: binary floating point adds 0.1 and 0.2
// to 0.30000000000000004, so each number is read as its shortest decimal text and the sum is
// taken over integers scaled to the largest number of decimals present.

interface Scaled {
  digits: bigint;
  scale: number;
}

/** A finite number as an integer and its count of decimals (1.25 → 125, 2). */
function scaled(n: number): Scaled {
  const text = String(n); // the shortest text that reads back as n
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m) return { digits: 0n, scale: 0 };
  const [, sign = '', whole = '0', frac = '', exp = '0'] = m;
  let digits = whole + frac;
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const v = BigInt(digits);
  return { digits: sign === '-' ? -v : v, scale };
}

function text({ digits, scale }: Scaled): string {
  const negative = digits < 0n;
  let s = (negative ? -digits : digits).toString();
  if (scale > 0) {
    s = s.padStart(scale + 1, '0');
    const whole = s.slice(0, s.length - scale);
    const frac = s.slice(s.length - scale).replace(/0+$/, '');
    s = frac === '' ? whole : `${whole}.${frac}`;
  }
  return negative && s !== '0' ? `-${s}` : s;
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A number as plain decimal text: no grouping, no exponent, not rounded. */
export function plainNumber(n: number): string {
  return isAmount(n) ? text(scaled(n)) : '';
}

/** The exact decimal sum of the finite numbers among the values (others add nothing); "0" for none. */
export function exactSum(values: Iterable<unknown>): string {
  const parts: Scaled[] = [];
  for (const v of values) if (isAmount(v)) parts.push(scaled(v));
  const scale = parts.reduce((m, p) => Math.max(m, p.scale), 0);
  let sum = 0n;
  for (const p of parts) sum += p.digits * 10n ** BigInt(scale - p.scale);
  return text({ digits: sum, scale });
}
