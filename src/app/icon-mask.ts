// What the icon component's own style sheet gives the icon set's classes; a mask has no style
// sheet, so the classes become the attributes they stand for.
const CLASS_STYLE: Readonly<Record<string, string>> = {
  ionicon: "stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/**
 * An icon of the icon set as a CSS mask image, for icons the style sheet draws in the text colour
 * (many icons on one screen cost far less so than as icon components).
 */
export function iconMask(svg: string): string {
  const plain = svg.replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(' ')
      .map((n) => CLASS_STYLE[n] ?? '')
      .join(' '),
  );
  return `url("${plain}")`;
}
