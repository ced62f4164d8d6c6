// Puts the start's style sheet into the page itself: a linked sheet holds the first frame back
// until it has come, so the login view, drawn from the page's own markup, would show a frame late.

import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/?([^"]+\.css)">/g;

/** The page with each linked sheet of `sheets` (file name → text) written inline; the names inlined. */
export function inlineSheets(html: string, sheets: ReadonlyMap<string, string>): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(LINK, (link, file: string) => {
    const css = sheets.get(file);
    if (css === undefined) return link;
    inlined.push(file);
    // a sheet cannot end the element early
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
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
        const { html, inlined } = inlineSheets(String(chunk.source), sheets);
        chunk.source = html;
        // a sheet the page now holds is needed nowhere else (lazy chunks bring their own)
        for (const file of inlined) delete bundle[file];
      }
    },
  };
}
