// The start's style sheet, out of the way of the first frame: the rules that the page's own markup
// (the login view) uses go inline into index.html, and the sheet itself is only fetched ahead (a
// preload) and applied by the app after the login view's first frame, before any other view and
// any of Ionic's components (src/app/ionic-load.ts).
//
// The sheet stays whole under Vite's name: applied after the inline rules it gives every element
// exactly the styles it had from the sheet alone (the rules keep their order), and the lazy
// chunks that name it among what they preload still find it.

import Beasties from 'beasties';
import postcss, { type Container } from 'postcss';
import type { Plugin } from 'vite';

/** The attribute that marks the start's style sheet for the app to apply. */
export const LATER_STYLES = 'data-later-styles';

// Named here: the rules on the page's root alone (html.md's font, html:root's colours), since
// Beasties matches selectors inside the root, never the root itself; and what is drawn over the
// login view before Ionic loads, though not in its markup: the whole login view (its error and
// focus states), the alert window, the loading indicator, the offline banner and the web app's
// update notice.
const ALSO_AT_START = [
  /^(?:html|:root)(?:\.md|:root)*$/,
  /\.orv-(login|switch|logo|alert|loading|offline|update-notice)/,
];

class Inliner extends Beasties {
  constructor(private readonly sheets: ReadonlyMap<string, string>) {
    // no preload mode of Beasties' own: they all need inline script, which the page's policy
    // refuses; the link becomes a plain preload below
    super({ preload: false as never, allowRules: ALSO_AT_START, logLevel: 'warn' });
  }

  override readFile(filename: string): string {
    const name = filename.replace(/\\/g, '/');
    for (const [href, sheet] of this.sheets) if (name.endsWith(href)) return sheet;
    throw new Error(`no such style sheet in the build: ${filename}`);
  }
}

const VAR = /var\(\s*(--[\w-]+)/g;

/**
 * The rules without the custom properties that none of them reads, directly or through another:
 * most of the palette is there for Ionic's components, which come with the whole sheet.
 */
export function dropUnreadProperties(css: string): string {
  const root = postcss.parse(css);
  const read = new Set<string>();
  const defined = new Map<string, string[]>();
  root.walkDecls((d) => {
    if (d.prop.startsWith('--')) defined.set(d.prop, [...(defined.get(d.prop) ?? []), d.value]);
    else for (const [, name] of d.value.matchAll(VAR)) read.add(name as string);
  });
  const todo = [...read];
  for (let name = todo.pop(); name !== undefined; name = todo.pop())
    for (const value of defined.get(name) ?? [])
      for (const [, next] of value.matchAll(VAR))
        if (!read.has(next as string)) {
          read.add(next as string);
          todo.push(next as string);
        }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !read.has(d.prop)) d.remove();
  });
  const prune = (c: Container) => {
    c.each((n) => {
      if ('nodes' in n && n.nodes !== undefined) {
        prune(n as Container);
        if (n.nodes.length === 0) n.remove();
      }
    });
  };
  prune(root);
  return root.toString();
}

const STYLESHEET = /<link rel="stylesheet"( crossorigin(?:="")?)? href="([^"]+\.css)">/g;

/**
 * The page with the rules its markup uses inline and its one style sheet turned into a preload
 * marked for the app; null when the page links no style sheet, or more than one.
 */
export async function inlineStartStyles(html: string, sheetOf: (href: string) => string | undefined) {
  const links = [...html.matchAll(STYLESHEET)];
  const href = links.length === 1 ? links[0]?.[2] : undefined;
  const sheet = href === undefined ? undefined : sheetOf(href);
  if (href === undefined || sheet === undefined) return null;
  const inlined = (await new Inliner(new Map([[href, sheet]])).process(html)).replace(
    /<style>([^<]*)<\/style>/,
    (_m, css: string) => `<style>${dropUnreadProperties(css)}</style>`,
  );
  const out = inlined.replace(
    STYLESHEET,
    (_m, cross: string | undefined, h: string) =>
      `<link rel="preload" as="style"${cross ? ' crossorigin' : ''} href="${h}" ${LATER_STYLES}>`,
  );
  if (!out.includes(LATER_STYLES)) throw new Error('the start style sheet was not found after inlining');
  return out;
}

export function criticalCss(): Plugin {
  return {
    name: 'orvanta-critical-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const out = await inlineStartStyles(html, (href) => {
          const asset = bundle[href.replace(/^\//, '')];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
        return out ?? html;
      },
    },
  };
}
