// Puts the start's style sheet into the page itself: a linked sheet holds the first frame back
// until it has come, so the login view, drawn from the page's own markup, would show a frame late.

import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="(\/?([^"]+\.css))">/g;

/** The page with each linked sheet of `sheets` (file name → text) written inline; the names inlined. */
export function inlineSheets(html: string, sheets: ReadonlyMap<string, string>): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(LINK, (link, href: string, file: string) => {
    const css = sheets.get(file);
    if (css === undefined) return link;
    inlined.push(file);
    // a sheet cannot end the element early; the link stays, disabled (never fetched), because the
    // code that loads a lazy chunk loads every sheet of its imports that the page has no link for
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
  return { html: out, inlined };
}

export function inlineStartCss(): Plugin {
  return {
    name: 'orvanta-inline-start-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sheets = new Map<string, string>();
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === 'asset' && file.endsWith('.css')) sheets.set(file, String(chunk.source));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'asset' || !chunk.fileName.endsWith('.html')) continue;
        chunk.source = inlineSheets(String(chunk.source), sheets).html;
      }
    },
  };
}
