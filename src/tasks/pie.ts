/*
 * Renders a pie into a host element and redraws it whole on new data or a tap. The closure holds
 * the current slices and the touched one; both ways in change that state and then run the same
 * inner draw, which takes the geometry from pieSegments and lets lit-html update the elements in
 * place.
 */
import { html, nothing, render, svg } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { parseColour, textColourOn } from '../service/colour';
import { legendText, pieSegments, type Slice } from './model';

// The activity pie, drawn as SVG: each slice's value at its centre, the legend below as text, and
// the value of a touched slice said in words.

export interface Pie {
  draw(slices: Slice[]): void;
  destroy(): void;
}

/**
 * The view box reaches 104 each way, which leaves room for the outline's outer half.
 */
const R = 100;

/**
 * Black stands in when the slice's colour cannot be parsed.
 */
const valueColour = (colour: string) => {
  const rgba = parseColour(colour);
  return rgba ? textColourOn(rgba) : '#000';
};

export function createPie(host: HTMLElement): Pie {
  let slices: Slice[] = [];
  let touched: Slice | null = null;
  const touch = (s: Slice) => {
    touched = s;
    draw();
  };
  const draw = () => {
    const segments = pieSegments(slices, R);
    // Built from all slices, so those of 0, which get no segment, are still named to a screen
    // reader and in the legend.
    const summary = slices.map((s) => `${s.name} ${s.shown}`).join(', ');
    render(
      html`<div class="activity-pie">
        <svg
          class="activity-svg"
          viewBox="-104 -104 208 208"
          role="img"
          aria-label=${summary === '' ? 'User activity chart' : `User activity chart: ${summary}`}
        >
          ${segments.map((seg) => {
            const fill = seg.slice.colour;
            const shape =
              seg.path === null
                ? svg`<circle r=${R} fill=${fill} stroke="#fff" stroke-width="1.5" @click=${() => touch(seg.slice)}></circle>`
                : svg`<path d=${seg.path} fill=${fill} stroke="#fff" stroke-width="1.5" @click=${() => touch(seg.slice)}></path>`;
            if (!seg.labelled) return shape;
            return svg`${shape}<text
              x=${seg.labelX}
              y=${seg.labelY}
              fill=${valueColour(fill)}
              class="activity-value"
              text-anchor="middle"
              dominant-baseline="central"
              @click=${() => touch(seg.slice)}
            >${seg.slice.shown}</text>`;
          })}
        </svg>
        <p class="activity-tip" role="status">${touched ? `${touched.name}: ${touched.shown}` : nothing}</p>
        <ul class="activity-legend" aria-label="User activity">
          ${slices.map(
            (s) =>
              html`<li><span class="activity-swatch" style=${styleMap({ backgroundColor: s.colour })}></span>${legendText(s)}</li>`,
          )}
        </ul>
      </div>`,
      host,
    );
  };
  return {
    draw(next) {
      slices = next;
      // The touched slice belongs to the old data; kept, its text would stay under the new pie.
      touched = null;
      draw();
    },
    destroy: () => render(null, host),
  };
}
