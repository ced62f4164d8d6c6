/*
 * Checks how a built page gets its first styles: which rules are moved inline, what becomes of the
 * link to the sheet, and which pages are left alone. The first group runs a small page and sheet
 * through inlineStartStyles by way of a helper that plays the build's lookup of assets. The second
 * calls dropUnreadProperties directly on a few rules, without a page. No build is run and no file
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { dropUnreadProperties, inlineStartStyles } from './critical-css';

const PAGE = `<!doctype html>
<html lang="en" class="md">
  <head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b.css">
  </head>
  <body><ion-app><div class="orv-login"><button class="orv-login-button">LOGIN</button></div></ion-app></body>
</html>`;

/**
 * Joined into one line as in a minified sheet. The rules pair things to keep with things to drop,
 * down to a media block where one selector belongs to the login view and the other does not.
 */
const SHEET = [
  ':root{--ion-color-primary:#0054e9;--ion-color-tertiary:#6030ff;--unused-chain:var(--ion-color-tertiary)}',
  'html.md{--ion-default-font:Roboto}',
  'html:root{--ion-color-primary:#1f5f8b}',
  'html{--ion-font-family:var(--ion-default-font)}body{font-family:var(--ion-font-family)}',
  '.orv-login-button{background:var(--ion-color-primary)}',
  '.orv-login-field.orv-invalid .orv-login-input{border-color:red}',
  '.orv-alert{width:300px}',
  '.orv-menu-entry{font-size:1rem}',
  '@media (prefers-color-scheme:dark){:root .orv-tab{color:#b8c2cb}:root .orv-login-note{color:#c4ccd3}}',
].join('');

/**
 * Passing null for the sheet makes the lookup answer undefined, as for an address the build does
 * not know.
 */
async function inline(html = PAGE, sheet: string | null = SHEET) {
  return inlineStartStyles(html, (href) => (href === '/assets/index-b.css' && sheet !== null ? sheet : undefined));
}

describe('the start style sheet', () => {
  it('inlines what the login view and its overlays use, and leaves the sheet to the app', async () => {
    const out = await inline();
    // Falls back to an empty string, so a page without inline styles fails at the first expected
    // rule.
    const css = out?.match(/<style>([^<]*)<\/style>/)?.[1] ?? '';
    for (const kept of [
      '--ion-color-primary:#0054e9',
      'html.md{--ion-default-font:Roboto}',
      'html:root{--ion-color-primary:#1f5f8b}',
      'body{font-family:var(--ion-font-family)}',
      '.orv-login-button',
      '.orv-login-field.orv-invalid .orv-login-input',
      '.orv-alert',
      ':root .orv-login-note',
    ])
      expect(css).toContain(kept);
    // The tertiary colour is read by --unused-chain alone, which nothing reads, so both must go.
    for (const left of ['.orv-menu-entry', '.orv-tab', '--ion-color-tertiary', '--unused-chain'])
      expect(css).not.toContain(left);
    expect(out).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-b.css" data-later-styles>');
    expect(out).not.toContain('rel="stylesheet"');
    // the inline rules come before the script, so that nothing waits for them
    expect(out?.indexOf('<style>')).toBeLessThan(out?.indexOf('data-later-styles') ?? 0);
  });

  it.each([
    ['no style sheet', PAGE.replace(/<link rel="stylesheet"[^>]*>/, ''), SHEET],
    ['one not of the build', PAGE, null],
    ['more than one', PAGE.replace('</head>', '<link rel="stylesheet" href="/assets/other.css"></head>'), SHEET],
  ])('leaves a page with %s as it is', async (_case, html, sheet) => {
    expect(await inline(html, sheet)).toBeNull();
  });
});

describe('dropUnreadProperties', () => {
  it('keeps the properties read directly or through others, and drops rules left empty', () => {
    // The margin reads --b, which reads --a, so both stay. Only --d reads --c and nothing reads
    // --d, so both go, which empties the media block and removes it too.
    expect(
      dropUnreadProperties(
        ':root{--a:1px;--b:var(--a);--c:2px;--d:var(--c)}@media (x){:root{--c:3px}}.x{margin:var(--b, 0)}',
      ),
    ).toBe(':root{--a:1px;--b:var(--a)}.x{margin:var(--b, 0)}');
  });
});
