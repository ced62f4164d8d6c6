// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createRemoteCombo } from './remote-combo';

afterEach(() => {
  // Both tests use the id "a", so an old field must be gone before the next test looks it up.
  document.body.innerHTML = '';
});

it('shows every entry of an answer unless the caller caps it', async () => {
  document.body.innerHTML = '<input id="a" /><input id="b" />';
  const entries = Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, name: `Ann ${i}` }));
  const make = (id: string, maxOptions?: number) =>
    createRemoteCombo({
      element: document.querySelector<HTMLInputElement>(`#${id}`)!,
      minLength: 2,
      mode: 'single',
      ...(maxOptions === undefined ? {} : { maxOptions }),
      // The typed text is ignored and both boxes get the same 25 entries, so maxOptions alone can
      // make the counts differ.
      search: async () => entries,
      toChoice: (e) => ({ value: e.id, label: e.name }),
    });
  make('a');
  make('b', 10);
  const counts: number[] = [];
  for (const wrapper of document.querySelectorAll('.ts-wrapper')) {
    const input = wrapper.querySelector<HTMLInputElement>('.ts-control input')!;
    input.focus();
    input.value = 'An';
    // Setting value fires no event, and the search starts from this one. The wait after it
    // outlasts the 200 ms loadThrottle.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 650));
    counts.push(wrapper.querySelectorAll('.ts-dropdown .option').length);
  }
  expect(counts).toEqual([25, 10]);
});

it('keeps a key typed at once after the tap, before the box has taken its focus', () => {
  document.body.innerHTML = '<input id="a" />';
  const combo = createRemoteCombo({
    element: document.querySelector<HTMLInputElement>('#a')!,
    minLength: 2,
    mode: 'single',
    search: async () => [],
    toChoice: (e: { id: string }) => ({ value: e.id, label: e.id }),
  });
  combo.setChosen([{ value: 'u1', label: 'Alice Morgan' }]);
  const input = document.querySelector<HTMLInputElement>('.ts-control input')!;
  // Nothing is awaited between the tap and the key: tom-select would take its focus in a later
  // task, and the moment under test would be over.
  document.querySelector<HTMLElement>('.ts-control')!.click();
  // The event must be cancelable: otherwise defaultPrevented stays false whatever the handlers do,
  // and the check could not fail.
  const key = new KeyboardEvent('keydown', { key: 'D', keyCode: 68, bubbles: true, cancelable: true });
  input.dispatchEvent(key);
  expect(key.defaultPrevented).toBe(false);
});
