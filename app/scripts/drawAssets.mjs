// Draws the app's pictures from the SVG below into public/ (run: node app/scripts/drawAssets.mjs).
// Icons are one colour on transparent: screens tint them through their alpha.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const green = '#7ac81e';
const ink = '#222';

const icon = (body, stroke = ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const storeFront = (fg, bg) => `
  <rect x="18" y="40" width="124" height="100" rx="10" fill="${bg}"/>
  <path d="M10 44 L26 12 H134 L150 44 Z" fill="${fg}"/>
  <path d="M10 44 q12 18 28 0 q12 18 28 0 q14 18 28 0 q14 18 28 0 q12 18 28 0" fill="${fg}" opacity=".85"/>
  <rect x="32" y="78" width="40" height="62" rx="4" fill="${fg}"/>
  <rect x="84" y="78" width="44" height="32" rx="4" fill="${fg}" opacity=".6"/>`;

const logo = (textColour, panel) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 208">
  <g transform="translate(0,10)">${storeFront(green, panel)}</g>
  <text x="80" y="180" font-family="sans-serif" font-weight="700" font-size="26" fill="${textColour}" text-anchor="middle">Korvane</text>
  <text x="80" y="202" font-family="sans-serif" font-weight="500" font-size="15" fill="${green}" text-anchor="middle" letter-spacing="3">STORES</text>
</svg>`;

const illustration = (sky, ground, person) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 220">
  <ellipse cx="160" cy="200" rx="150" ry="16" fill="${ground}"/>
  <circle cx="70" cy="60" r="40" fill="${sky}"/>
  <g transform="translate(120,50) scale(.9)">${storeFront(green, sky)}</g>
  <circle cx="80" cy="118" r="14" fill="${person}"/>
  <path d="M58 200 v-44 q0-22 22-22 q22 0 22 22 v44 z" fill="${green}"/>
  <rect x="94" y="150" width="30" height="22" rx="3" fill="${person}"/>
</svg>`;

const pin = (fill) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <path d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 12 1.5z" fill="${fill}" stroke="#fff" stroke-width="1.2"/>
  <circle cx="12" cy="9" r="3" fill="#fff"/></svg>`;

// [path, width, height, svg]
const pictures = [
  [
    'assets/footermenu/ic_orders.png',
    96,
    96,
    icon('<path d="M6 2h9l4 4v16H6z"/><path d="M9 10h7M9 14h7M9 18h4"/>'),
  ],
  [
    'assets/footermenu/ic_item.png',
    96,
    96,
    icon('<path d="M3 7l9-4 9 4-9 4z"/><path d="M3 7v10l9 4 9-4V7"/><path d="M12 11v10"/>'),
  ],
  [
    'assets/footermenu/ic_profile.png',
    96,
    96,
    icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
  ],
  [
    'assets/icons/ic_search.png',
    64,
    64,
    icon('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>'),
  ],
  [
    'assets/icons/ic_mail.png',
    64,
    64,
    icon('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>'),
  ],
  [
    'assets/icons/ic_name.png',
    64,
    64,
    icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
  ],
  [
    'assets/icons/ic_phone.png',
    64,
    64,
    icon('<rect x="6" y="2" width="12" height="20" rx="2"/><path d="M11 18h2"/>'),
  ],
  [
    'assets/custom/ic_instruction.png',
    64,
    64,
    icon('<path d="M5 3h10l4 4v14H5z"/><path d="M9 9h6M9 13h6M9 17h3"/>', green),
  ],
  [
    'assets/account/ic_menu_insight.png',
    72,
    72,
    icon('<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>', green),
  ],
  [
    'assets/account/ic_menu_wallet.png',
    72,
    72,
    icon('<rect x="2" y="6" width="20" height="14" rx="2"/><path d="M2 10h20M16 15h2"/>', green),
  ],
  [
    'assets/account/ic_menu_reviewact.png',
    72,
    72,
    icon('<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>', green),
  ],
  [
    'assets/account/ic_menu_tncact.png',
    72,
    72,
    icon('<path d="M6 2h9l4 4v16H6z"/><path d="M9 12l2 2 4-4"/>', green),
  ],
  [
    'assets/account/ic_menu_supportact.png',
    72,
    72,
    icon(
      '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="1"/><rect x="17" y="14" width="4" height="6" rx="1"/>',
      green,
    ),
  ],
  [
    'assets/account/ic_menu_setting.png',
    72,
    72,
    icon(
      '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
      green,
    ),
  ],
  [
    'assets/account/ic_menu_logoutact.png',
    72,
    72,
    icon('<path d="M9 4H5v16h4"/><path d="M15 8l4 4-4 4M19 12H9"/>', green),
  ],
  [
    'assets/account/ic_menu_deleteaccount.png',
    72,
    72,
    icon('<path d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14"/><path d="M10 11v6M14 11v6"/>', green),
  ],
  [
    'assets/account/ic_menu_cart.png',
    72,
    72,
    icon(
      '<path d="M2 3h3l2.5 12h11L21 7H6.2"/><circle cx="9" cy="20" r="1.5"/><circle cx="17" cy="20" r="1.5"/>',
      green,
    ),
  ],
  ['assets/icons/map_icon1.png', 96, 96, pin(green)],
  ['assets/icons/map_icon2.png', 96, 96, pin('#f19823')],
  ['assets/map_pin.png', 96, 96, pin('#e53935')],
  [
    'assets/deliveryman.png',
    120,
    120,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="22" fill="#fff" stroke="${green}" stroke-width="3"/>
    <circle cx="15" cy="32" r="5" fill="none" stroke="${ink}" stroke-width="2.5"/><circle cx="34" cy="32" r="5" fill="none" stroke="${ink}" stroke-width="2.5"/>
    <path d="M15 32h10l4-10h5M22 20h7" stroke="${ink}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
    <rect x="12" y="16" width="9" height="8" rx="1.5" fill="${green}"/></svg>`,
  ],
  [
    'assets/download.png',
    240,
    240,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <rect width="24" height="24" fill="#e6e8ec"/>
    <path d="M4 18l5-6 4 4 3-3 4 5z" fill="#b8bcc4"/><circle cx="16" cy="8" r="2" fill="#b8bcc4"/></svg>`,
  ],
  ['assets/logos/logo_store.png', 320, 416, logo('#111', '#eef6e3')],
  ['assets/logo_dark.png', 320, 416, logo('#fff', '#2a3320')],
  ['assets/logos/seller.png', 640, 440, illustration('#eef6e3', '#f1f2f4', '#333')],
  ['assets/vendor_signi.png', 640, 440, illustration('#2a3320', '#1c1d1c', '#ddd')],
  [
    'assets/chat_bg.png',
    360,
    360,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <rect width="120" height="120" fill="#f4f6f0"/>
    <g fill="none" stroke="#dfe6d5" stroke-width="2">
      <circle cx="20" cy="20" r="8"/><path d="M70 12h18v14H70z"/><path d="M40 70l10-10 10 10-10 10z"/>
      <circle cx="95" cy="85" r="10"/><path d="M10 100h20M20 90v20"/></g></svg>`,
  ],
  [
    'assets/popup_img_head.png',
    800,
    440,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 220">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9bdc4a"/><stop offset="1" stop-color="${green}"/></linearGradient></defs>
    <rect width="400" height="220" rx="16" fill="url(#g)"/>
    <g transform="translate(130,40) scale(.9)">${storeFront('#fff', '#5e9a16')}</g>
    <circle cx="60" cy="50" r="14" fill="#fff" opacity=".35"/><circle cx="350" cy="170" r="22" fill="#fff" opacity=".25"/></svg>`,
  ],
  [
    'assets/oxel_logo.png',
    300,
    60,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 30">
    <circle cx="15" cy="15" r="11" fill="none" stroke="${green}" stroke-width="4"/>
    <text x="32" y="21" font-family="sans-serif" font-weight="700" font-size="16" fill="#6a6c74">Korvane Labs</text></svg>`,
  ],
  [
    'icons/icon-192.png',
    192,
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
    <rect width="160" height="160" rx="32" fill="${green}"/><g transform="translate(20,22) scale(.75)">${storeFront('#fff', '#5e9a16')}</g></svg>`,
  ],
  [
    'icons/icon-512.png',
    512,
    512,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
    <rect width="160" height="160" fill="${green}"/><g transform="translate(28,30) scale(.65)">${storeFront('#fff', '#5e9a16')}</g></svg>`,
  ],
  // Maskable: full bleed, the picture inside the central circle every mask keeps (80 % wide).
  ...[192, 512].map((size) => [
    `icons/maskable-${size}.png`,
    size,
    size,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
    <rect width="160" height="160" fill="${green}"/><g transform="translate(35,38) scale(.56)">${storeFront('#fff', '#5e9a16')}</g></svg>`,
  ]),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [path, w, h, svg] of pictures) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</div></body></html>`,
  );
  const out = join(root, path);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
await browser.close();
process.stdout.write(`${pictures.length} pictures drawn\n`);
