// Draws the app's icons and splash images from its own artwork (the tile with the cross of the
// login view's logo and public/favicon.svg) in headless Chromium. Run after a change of the
// artwork: `node scripts/icons.mjs`; the PNGs it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from './find-browser.mjs';

const BRAND = '#1f5f8b';
const CROSS = 'M29 16h14v16h16v14H43v16H29V46H13V32h16z'; // on a 72 × 72 tile

/** The tile in a 72 × 72 box: rounded (launcher, web), full bleed (maskable, iOS) or round. */
const tile = (shape, fg = '#fff', bg = BRAND) => {
  const back =
    shape === 'round'
      ? `<circle cx="36" cy="36" r="36" fill="${bg}"/>`
      : `<rect width="72" height="72" rx="${shape === 'rounded' ? 18 : 0}" fill="${bg}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">${back}<path d="${CROSS}" fill="${fg}"/></svg>`;
};

/** The adaptive icon's foreground: the cross alone, inside the 66 dp safe circle of 108 dp. */
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-18 -18 108 108"><path d="${CROSS}" fill="#fff"/></svg>`;

/** Splash: a white tile with the brand cross, centred on the brand colour. */
const splash = (w, h) => {
  const side = Math.round(Math.min(w, h) * 0.28);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${BRAND}"/><svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" viewBox="0 0 72 72"><rect width="72" height="72" rx="18" fill="#fff"/><path d="${CROSS}" fill="${BRAND}"/></svg></svg>`;
};

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};

/** [file, svg, width, height, transparent] */
const jobs = [
  ['public/icons/icon-192.png', tile('rounded'), 192, 192, true],
  ['public/icons/icon-512.png', tile('rounded'), 512, 512, true],
  ['public/icons/icon-maskable-512.png', tile('square'), 512, 512, false],
  ['public/apple-touch-icon.png', tile('square'), 180, 180, false],
  // the App Store refuses an icon with transparency
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', tile('square'), 1024, 1024, false],
  ...['', '-1', '-2'].map((n) => [
    `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
    splash(2732, 2732),
    2732,
    2732,
    false,
  ]),
  ...Object.entries(DENSITIES).flatMap(([d, k]) => [
    [`${RES}/mipmap-${d}/ic_launcher.png`, tile('rounded'), 48 * k, 48 * k, true],
    [`${RES}/mipmap-${d}/ic_launcher_round.png`, tile('round'), 48 * k, 48 * k, true],
    [`${RES}/mipmap-${d}/ic_launcher_foreground.png`, foreground, 108 * k, 108 * k, true],
  ]),
  ...Object.entries(SPLASH).map(([f, [w, h]]) => [`${RES}/${f}`, splash(w, h), w, h, false]),
];

const executablePath = await findBrowser();
const browser = await chromium.launch(executablePath ? { executablePath } : {});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, w, h, transparent] of jobs) {
    await page.setViewportSize({ width: w, height: h });
    const img = svg.replace('<svg ', `<svg width="${w}" height="${h}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${img}`,
    );
    const png = await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
    mkdirSync(dirname(join(file)), { recursive: true });
    writeFileSync(file, png);
  }
  console.log(`${jobs.length} images written`);
} finally {
  await browser.close();
}
