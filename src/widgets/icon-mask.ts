import './icon-mask.css';

// What the icon component's own style sheet gives the icon set's classes; a mask has no style
// sheet, so the classes become the attributes they stand for.
const CLASS_STYLE: Readonly<Record<string, string>> = {
  ionicon: "stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/** each icon's mask, made once: the views draw the same few icons again and again */
const masks = new Map<string, string>();

/**
 * An icon of the icon set as a CSS mask image, for icons the style sheet draws in the text colour
 * (many icons on one screen cost far less so than as icon components).
 */
export function iconMask(svg: string): string {
  const known = masks.get(svg);
  if (known !== undefined) return known;
  const plain = svg.replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(' ')
      .map((n) => CLASS_STYLE[n] ?? '')
      .join(' '),
  );
  const mask = `url("${plain}")`;
  masks.set(svg, mask);
  return mask;
}

/** The style attribute that gives one `.orv-mask-icon` element its icon. */
export function maskStyle(svg: string): string {
  return `--orv-glyph: ${iconMask(svg)}`;
}
