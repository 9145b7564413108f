// Draws the native launcher icons and launch screens from the app's own pictures, offline, with
// Chromium: every PNG that `cap add` placed in android/ and ios/ is redrawn at its own size.
// Run after `cap add` (or when the pictures change): `npm run native:assets -w app`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataUrl = (p) => `data:image/png;base64,${readFileSync(join(app, 'public', p)).toString('base64')}`;
const icon = dataUrl('icons/icon-512.png');
const logo = dataUrl('assets/logos/logo_store.png');
const logoDark = dataUrl('assets/logo_dark.png');
// The icon's own green: the adaptive icon's background layer and the round icon's fill.
export const iconGreen = '#7AC81E';

/** Width and height from a PNG's header. */
function pngSize(file) {
  const b = readFileSync(file);
  if (b.toString('ascii', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (name.endsWith('.png')) yield p;
  }
}

/** The page that draws one target, by its file name. */
function pageFor(file, w, h) {
  const name = file.split('/').pop();
  const box = `margin:0;width:${w}px;height:${h}px;overflow:hidden;display:flex;align-items:center;justify-content:center`;
  const img = (src, size) => `<img src="${src}" style="width:${size}px;height:${size}px;object-fit:contain">`;
  if (name === 'ic_launcher_round.png')
    return `<body style="${box};background:transparent"><div style="width:${w}px;height:${h}px;border-radius:50%;overflow:hidden">${img(icon, w)}</div></body>`;
  // The adaptive foreground: the storefront sits inside the middle two thirds, the safe zone.
  if (name === 'ic_launcher_foreground.png')
    return `<body style="${box};background:${iconGreen}">${img(icon, w)}</body>`;
  if (name === 'ic_launcher.png' || name.startsWith('AppIcon'))
    return `<body style="${box}">${img(icon, w)}</body>`;
  if (name.startsWith('splash')) {
    const dark = file.includes('-night') || name.endsWith('-dark.png');
    const size = Math.round(Math.min(w, h) * 0.42);
    return `<body style="${box};background:${dark ? '#000' : '#fff'}">${img(dark ? logoDark : logo, size)}</body>`;
  }
  return null;
}

const targets = [
  join(app, 'android', 'app', 'src', 'main', 'res'),
  join(app, 'ios', 'App', 'App', 'Assets.xcassets'),
].filter(existsSync);
if (targets.length === 0) {
  console.error('No native project yet: run `npm run native:add -w app` first.');
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  let drawn = 0;
  for (const dir of targets)
    for (const file of walk(dir)) {
      const { w, h } = pngSize(file);
      const html = pageFor(file, w, h);
      if (!html) continue;
      const page = await browser.newPage({ viewport: { width: w, height: h } });
      await page.setContent(html);
      await page.evaluate(() => Promise.all(Array.from(document.images, (i) => i.decode())));
      await page.screenshot({ path: file, omitBackground: file.endsWith('_round.png') });
      await page.close();
      drawn++;
      console.log(`${relative(app, file)} ${w}x${h}`);
    }
  console.log(`${drawn} pictures drawn`);
} finally {
  await browser.close();
}
