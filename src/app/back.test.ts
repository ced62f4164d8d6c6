/*
 * Checks what a back press is spent on: an overlay first, then the open drawer, then the view's
 * own Back, and leaving the app when none of these applies. Stub objects stand in for the
 * document, and each press goes through installBackButton, so the registration is covered too. No
 * alert window is opened here, so every press gets past that first check.
 */
import { describe, expect, it, vi } from 'vitest';
import { installBackButton } from './back';

/** A document holding the given overlays and, when given, the shown page's Back control. */
function fakeDocument(opts: { overlays?: HTMLElement[]; menuOpen?: boolean; back?: HTMLElement | null }) {
  // The class name asked for is ignored, so menuOpen alone decides. close resolves true, which
  // keeps the handler from waiting for ionDidOpen; this stub has no addEventListener.
  const menu = { classList: { contains: () => opts.menuOpen === true }, close: vi.fn(async () => true) };
  const page = { querySelector: () => opts.back ?? null };
  return {
    menu,
    doc: {
      querySelectorAll: () => opts.overlays ?? [],
      // Matches on how the selectors in back.ts begin; a selector changed there would get null
      // here and the press would end at the root.
      querySelector: (sel: string) => (sel.startsWith('ion-menu') ? menu : sel.startsWith('#orv-main') ? page : null),
    } as unknown as Document,
  };
}

function press(doc: Document): Promise<{ left: boolean }> {
  let handler: () => void = () => {};
  const leave = vi.fn();
  installBackButton({ backButton: { onBack: (fn) => (handler = fn), leave } }, doc);
  handler();
  // The handler returns before its promise chain has settled. A zero timeout fires after the
  // pending microtasks, so leave has been called by then if it is going to be.
  return new Promise((done) => setTimeout(() => done({ left: leave.mock.calls.length > 0 }), 0));
}

describe('the back button', () => {
  it('closes the topmost overlay first, then the drawer, then goes back as the view’s Back does', async () => {
    const dismissed: string[] = [];
    const overlay = (name: string, hidden = false) =>
      ({
        classList: { contains: () => hidden },
        dismiss: async () => dismissed.push(name),
      }) as unknown as HTMLElement;
    const back = { hasAttribute: () => false, click: vi.fn() } as unknown as HTMLElement;

    // The hidden overlay comes last on purpose: without the overlay-hidden filter it would be
    // taken as the topmost instead of the editor.
    const withOverlays = fakeDocument({ overlays: [overlay('sheet'), overlay('editor'), overlay('gone', true)], back });
    expect(await press(withOverlays.doc)).toEqual({ left: false });
    expect(dismissed).toEqual(['editor']);
    expect(back.click).not.toHaveBeenCalled();

    const drawer = fakeDocument({ menuOpen: true, back });
    expect(await press(drawer.doc)).toEqual({ left: false });
    expect(drawer.menu.close).toHaveBeenCalled();
    expect(back.click).not.toHaveBeenCalled();

    expect(await press(fakeDocument({ back }).doc)).toEqual({ left: false });
    expect(back.click).toHaveBeenCalledTimes(1);
  });

  it('at a view without a Back leaves the app to the background', async () => {
    expect(await press(fakeDocument({}).doc)).toEqual({ left: true });
    const disabled = { hasAttribute: () => true, click: vi.fn() } as unknown as HTMLElement;
    expect(await press(fakeDocument({ back: disabled }).doc)).toEqual({ left: true });
  });
});
