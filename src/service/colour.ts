// Readable text on a colour from the service (an appointment's, a chart slice's). Pure: no DOM.

export type Rgba = readonly [r: number, g: number, b: number, a: number];

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

/** A channel of rgb(): a number 0–255 or a percentage. */
const channel = (t: string): number | null => {
  const n = Number.parseFloat(t);
  if (!Number.isFinite(n)) return null;
  return clamp(t.endsWith('%') ? (n * 255) / 100 : n, 255);
};

const alpha = (t: string | undefined): number | null => {
  if (t === undefined) return 1;
  const n = Number.parseFloat(t);
  if (!Number.isFinite(n)) return null;
  return clamp(t.endsWith('%') ? n / 100 : n, 1);
};

/** Hex (#rgb, #rgba, #rrggbb, #rrggbbaa) and rgb()/rgba() in either syntax; null for any other text. */
export function parseColour(text: string): Rgba | null {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((c) => c + c) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((d) => Number.parseInt(d, 16));
    return [r!, g!, b!, a === undefined ? 1 : a / 255];
  }
  const fn = /^rgba?\(\s*([^)]*?)\s*\)$/.exec(t)?.[1];
  if (fn === undefined) return null;
  const parts = fn.includes(',') ? fn.split(/\s*,\s*/) : fn.split(/\s*\/\s*|\s+/);
  if (parts.length < 3 || parts.length > 4) return null;
  const [r, g, b] = parts.slice(0, 3).map(channel);
  const a = alpha(parts[3]);
  if (r == null || g == null || b == null || a === null) return null;
  return [r, g, b, a];
}

/** WCAG relative luminance of an opaque colour. */
export function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export const contrastRatio = (l1: number, l2: number): number => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);

/** A translucent colour as it shows over the page (white). */
const overWhite = ([r, g, b, a]: Rgba): Rgba => [
  r * a + 255 * (1 - a),
  g * a + 255 * (1 - a),
  b * a + 255 * (1 - a),
  1,
];

/**
 * Black or white, whichever stands out more on the colour: one of them always reaches at least
 * 4.58 : 1, so text is legible on any colour.
 */
export function textColourOn(colour: Rgba): '#000' | '#fff' {
  const l = luminance(overWhite(colour));
  return contrastRatio(l, 0) >= contrastRatio(l, 1) ? '#000' : '#fff';
}
