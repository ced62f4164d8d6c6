// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pieSegments, toSlices } from './model';
import { createPie } from './pie';

/**
 * Slices go through toSlices, so a bad Total is already 0 when the pie sees it.
 */
const slices = (totals: unknown[]) => toSlices(totals.map((Total, i) => ({ ActionName: `A${i}`, Total }))) ?? [];

describe('the activity pie', () => {
  it('cuts the circle clockwise from the top, leaving out empty slices; one slice is the whole circle', () => {
    // The sum is 4, so the slices sweep a quarter, nothing, a quarter and a half turn.
    const [a, b, c] = pieSegments(slices([1, 0, 1, 2]), 100);
    expect([a?.slice.name, b?.slice.name, c?.slice.name]).toEqual(['A0', 'A2', 'A3']);
    expect(a?.path).toBe('M0 0L0 -100A100 100 0 0 1 100 0Z');
    // the half from the bottom back to the top
    expect(c?.path).toBe('M0 0L0 100A100 100 0 0 1 0 -100Z');
    // The half runs from 90 to 270 degrees, so its middle points left, at 0.6 of the radius 100.
    expect([c?.labelX, c?.labelY]).toEqual([-60, 0]);
    // A full turn would start and end its arc at the same point, which draws nothing; hence no
    // path but a circle.
    const whole = pieSegments(slices([0, 7]), 100);
    expect(whole).toHaveLength(1);
    expect(whole[0]).toMatchObject({ path: null, labelX: 0, labelY: 0 });
    // 'x' is not a number and counts as 0, so the sum is 0 and there is nothing to divide.
    expect(pieSegments(slices([0, 'x']), 100)).toEqual([]);
  });

  it('leaves out the value of a slice too thin to hold it; the legend still gives it', () => {
    // Of 130, the 2 has about 5.8 units of room and needs 16; the 30 has about 80 and needs 24.
    // The 97 sweeps more than half a turn, where room is unlimited.
    expect(pieSegments(slices([97, 2, 1, 30]), 100).map((s) => [s.slice.shown, s.labelled])).toEqual([
      ['97', true],
      ['2', false],
      ['1', false],
      ['30', true],
    ]);
    const host = document.createElement('div');
    createPie(host).draw(slices([97, 2, 1]));
    expect([...host.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['97']);
    expect([...host.querySelectorAll('.activity-legend li')].map((li) => li.textContent)).toEqual([
      'A0 (97)',
      'A1 (2)',
      'A2 (1)',
    ]);
  });

  it('draws values and legend as text, in readable colours, and says a touched slice', () => {
    const host = document.createElement('div');
    const pie = createPie(host);
    const data = toSlices([
      { ActionName: 'Login', Total: 5 },
      { ActionName: '<b>View</b>', Total: 3 },
      { ActionName: 'Notes', Total: 2 },
    ])!;
    pie.draw(data);
    expect([...host.querySelectorAll('.activity-legend li')].map((li) => li.textContent)).toEqual([
      'Login (5)',
      '<b>View</b> (3)',
      'Notes (2)',
    ]);
    // Markup in a name must arrive as characters, not as an element.
    expect(host.querySelector('b')).toBeNull();
    const values = [...host.querySelectorAll('text')];
    expect(values.map((t) => [t.textContent, t.getAttribute('fill')])).toEqual([
      ['5', '#000'],
      ['3', '#000'],
      ['2', '#fff'],
    ]);
    expect([...host.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([
      '#1c9216',
      '#c1c1c1',
      '#a419b7',
    ]);
    expect(host.querySelector('svg')?.getAttribute('aria-label')).toBe(
      'User activity chart: Login 5, <b>View</b> 3, Notes 2',
    );
    // The click listener sits on the path itself, so the event needs no bubbling, and the redraw
    // is done before the next line reads the status.
    host.querySelectorAll('path')[1]?.dispatchEvent(new MouseEvent('click'));
    expect(host.querySelector('[role="status"]')?.textContent).toBe('<b>View</b>: 3');
    pie.draw([]);
    expect(host.querySelectorAll('path, circle, li')).toHaveLength(0);
    expect(host.querySelector('[role="status"]')?.textContent).toBe('');
  });
});
