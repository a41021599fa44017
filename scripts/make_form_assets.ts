// Draws the pictures of the form items (contact kinds, add and remove marks, selected gender marks)
// from small SVG sources through the system's Chromium, at 3x (run by hand, the outputs are committed):
//   npx tsx scripts/make_form_assets.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT = path.resolve('app/public/assets/images');
const ACCENT = '#757DFF';
const GREY = '#999999';

// name, logical size, SVG body drawn on a viewBox of that size
const ICONS: [string, number, string][] = [
  // contact kinds (32)
  [
    'zl_wx_ic',
    32,
    `<circle cx='16' cy='16' r='16' fill='#2DC100'/><ellipse cx='13.5' cy='14' rx='7' ry='5.8' fill='#fff'/><ellipse cx='19.5' cy='18.5' rx='6' ry='5' fill='#fff' stroke='#2DC100' stroke-width='1'/><circle cx='11' cy='12.6' r='1' fill='#2DC100'/><circle cx='16' cy='12.6' r='1' fill='#2DC100'/>`,
  ],
  [
    'zl_qq_ic',
    32,
    `<circle cx='16' cy='16' r='16' fill='#12B7F5'/><path d='M16 7c-3.6 0-5.6 2.8-5.6 6.2 0 1-.2 1.8-.8 2.7-1 1.4-2 3.4-1.4 4.4.4.6 1.3-.3 1.7-1 .3 1.4 1 2.5 2 3.3-1.2.4-2 1-2 1.7 0 1 2 1.5 4.2 1.2.6-.1 1.2-.4 1.9-.4s1.3.3 1.9.4c2.2.3 4.2-.2 4.2-1.2 0-.7-.8-1.3-2-1.7 1-.8 1.7-1.9 2-3.3.4.7 1.3 1.6 1.7 1 .6-1-.4-3-1.4-4.4-.6-.9-.8-1.7-.8-2.7C21.6 9.8 19.6 7 16 7z' fill='#fff'/>`,
  ],
  [
    'zl_sj_ic',
    32,
    `<circle cx='16' cy='16' r='16' fill='${ACCENT}'/><rect x='11' y='7.5' width='10' height='17' rx='2' fill='none' stroke='#fff' stroke-width='1.8'/><circle cx='16' cy='21.3' r='1.1' fill='#fff'/>`,
  ],
  [
    'zl_yx_ic',
    32,
    `<circle cx='16' cy='16' r='16' fill='#FFA940'/><rect x='8.5' y='10.5' width='15' height='11' rx='1.6' fill='none' stroke='#fff' stroke-width='1.8'/><path d='M9 11.5l7 5.5 7-5.5' fill='none' stroke='#fff' stroke-width='1.8' stroke-linejoin='round'/>`,
  ],
  // add (16) and remove marks: the chip's on the accent fill (16), a contact row's (24)
  [
    'zl_tj_ic',
    16,
    `<circle cx='8' cy='8' r='7' fill='none' stroke='${GREY}' stroke-width='1.3'/><path d='M8 4.8v6.4M4.8 8h6.4' stroke='${GREY}' stroke-width='1.3' stroke-linecap='round'/>`,
  ],
  [
    'zl_sc_ic',
    16,
    `<circle cx='8' cy='8' r='6.5' fill='#fff' fill-opacity='0.3'/><path d='M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8' stroke='#fff' stroke-width='1.4' stroke-linecap='round'/>`,
  ],
  [
    'zl_lxfs_sc_ic',
    24,
    `<circle cx='12' cy='12' r='9' fill='none' stroke='#CCCCCC' stroke-width='1.6'/><path d='M8 12h8' stroke='#CCCCCC' stroke-width='1.6' stroke-linecap='round'/>`,
  ],
  // selected gender marks (20): white on the selected tag's accent fill
  [
    'zl_man_on_ic',
    20,
    `<circle cx='10' cy='10' r='9.3' fill='#fff'/><circle cx='8.7' cy='11.3' r='3.3' fill='none' stroke='${ACCENT}' stroke-width='1.4'/><path d='M11 9l3.3-3.3M11.7 5.7h2.6v2.6' fill='none' stroke='${ACCENT}' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/>`,
  ],
  [
    'zl_woman_on_ic',
    20,
    `<circle cx='10' cy='10' r='9.3' fill='#fff'/><circle cx='10' cy='8' r='3.3' fill='none' stroke='${ACCENT}' stroke-width='1.4'/><path d='M10 11.3V16M8 14h4' fill='none' stroke='${ACCENT}' stroke-width='1.4' stroke-linecap='round'/>`,
  ],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage();
  for (const [name, size, body] of ICONS) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 3}" height="${size * 3}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
    // drawn in the page (this script has no DOM types of its own)
    const dataUrl: unknown = await page.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/svg+xml;base64,' + btoa(${JSON.stringify(svg)});
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = ${size * 3};
      canvas.getContext('2d').drawImage(img, 0, 0, ${size * 3}, ${size * 3});
      return canvas.toDataURL('image/webp', 0.92);
    })()`);
    if (typeof dataUrl !== 'string') throw new Error(`${name}: nothing drawn`);
    if (!dataUrl.startsWith('data:image/webp')) throw new Error(`${name}: this Chromium writes no WebP`);
    fs.writeFileSync(path.join(OUT, `${name}.webp`), Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
    console.log(`${name}.webp ${size * 3}×${size * 3}`);
  }
} finally {
  await browser.close();
}
