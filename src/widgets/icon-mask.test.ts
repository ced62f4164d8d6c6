import { chevronDown, timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './icon-mask';

describe('icons as masks', () => {
  // without the icon component's style sheet an outline would be drawn as a filled shape
  it.each([
    ['an outline with the shared stroke', timeOutline, "fill='none' stroke-width='32'"],
    ['an outline with its own stroke width', chevronDown, "stroke-width='48' d='M112 184l144 144 144-144' fill='none'"],
  ])('%s keeps its outline', (_, svg, expected) => {
    const mask = iconMask(svg);
    expect(mask.startsWith('url("data:image/svg+xml;utf8,<svg')).toBe(true);
    expect(mask).not.toContain('class=');
    expect(mask).toContain("stroke='black'");
    expect(mask).toContain(expected);
  });
});
