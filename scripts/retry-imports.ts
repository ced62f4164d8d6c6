// A view's code that failed to arrive (offline at its first show) must load at its next show. A
// browser keeps a module that failed to load as failed under its address, so every later import()
// of that address fails at once, until the page is reloaded (which would end the session). The
// build routes the app's dynamic imports through a loader that, after a failure, asks for the
// module once more under a fresh address, and sets again the style sheets that failed with it.

import type { Plugin } from 'vite';

const LOADER = '__orvImport';

/** The loader, put at the top of the start chunk: it runs before any dynamic import. */
export const RUNTIME = `{const again=new Map();const failedSheets=new Set();document.addEventListener('error',(e)=>{const t=e.target;if(t instanceof HTMLLinkElement&&t.rel==='stylesheet')failedSheets.add(t);},true);let tries=0;const fresh=(u)=>u+(u.includes('?')?'&':'?')+'retry='+(++tries);globalThis.${LOADER}=(url)=>import(url).catch((failure)=>{let next=again.get(url);if(!next){for(const link of failedSheets){failedSheets.delete(link);if(!link.isConnected)continue;const copy=link.cloneNode();copy.href=fresh(link.href);link.replaceWith(copy);}next=import(fresh(url));again.set(url,next);next.catch(()=>again.delete(url));}return next.catch(()=>{throw failure;});});}\n`;

const DYNAMIC = /\bimport\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g;

/** A chunk's `import("./x.js")` calls, each through the loader (a plain import where there is none). */
export function routeImports(code: string): string {
  return code.replace(
    DYNAMIC,
    (_m, q: string, path: string) =>
      `(globalThis.${LOADER}??((u)=>import(u)))(new URL(${q}${path}${q},import.meta.url).href)`,
  );
}

export function retryImports(): Plugin {
  return {
    name: 'orvanta-retry-imports',
    apply: 'build',
    enforce: 'post',
    // once the bundle is written: Vite's own last pass finds the dynamic imports in the chunks to
    // fill in what each one preloads (its style sheets among them)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const routed = routeImports(file.code);
          file.code = file.isEntry ? RUNTIME + routed : routed;
        }
      },
    },
  };
}
