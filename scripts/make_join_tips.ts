// Draws the two explanatory pictures of the join-by-code screen from SVG sources through the
// system's Chromium, at 3x (run by hand, the outputs are committed):
//   npx tsx scripts/make_join_tips.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT = path.resolve('app/public/assets/images/home');
const ACCENT = '#757DFF';
const FONT = `font-family='Noto Sans CJK SC, sans-serif'`;
const W = 311;
const H = 160;

const text = (x: number, y: number, size: number, colour: string, body: string, extra = '') =>
  `<text x='${x}' y='${y}' font-size='${size}' fill='${colour}' ${FONT} ${extra}>${body}</text>`;
const finger = (x: number, y: number) =>
  `<g transform='translate(${x} ${y})'><circle r='13' fill='${ACCENT}' fill-opacity='0.18'/><circle r='6' fill='${ACCENT}' fill-opacity='0.45'/>` +
  `<path d='M2 4l0 22c0 3 5 3 5 0v-9c0-3 5-3 5 0v3c0-3 5-3 5 0v3c0-3 5-3 5 0v8c0 6-4 11-10 11h-3c-4 0-6-2-8-5l-6-9c-2-3 2-5 4-3l3 3' ` +
  `fill='#fff' stroke='#333' stroke-width='1.6' stroke-linejoin='round' stroke-linecap='round'/></g>`;

// the trip's settings with its code row and the copy button
const codeTip =
  `<rect width='${W}' height='${H}' rx='12' fill='#F4F5FA'/>` +
  `<rect x='16' y='14' width='${W - 32}' height='132' rx='10' fill='#fff'/>` +
  text(30, 40, 14, '#333', '旅行设置', "font-weight='600'") +
  `<path d='M30 54h${W - 60}' stroke='#EEE'/>` +
  text(30, 80, 13, '#666', '旅行名称') +
  text(W - 30, 80, 13, '#333', '成都三日游', "text-anchor='end'") +
  `<path d='M30 94h${W - 60}' stroke='#EEE'/>` +
  text(30, 122, 13, '#666', '旅行暗号') +
  text(112, 122, 13, '#333', 'AB12CD34EF56', "letter-spacing='0.5'") +
  `<rect x='${W - 92}' y='104' width='62' height='26' rx='13' fill='${ACCENT}'/>` +
  text(W - 61, 122, 12, '#fff', '复制暗号', "text-anchor='middle'") +
  finger(W - 46, 110);

// a chat with the invitation card a friend sent
const linkTip =
  `<rect width='${W}' height='${H}' rx='12' fill='#F4F5FA'/>` +
  `<circle cx='34' cy='36' r='16' fill='#D9DCFF'/>` +
  `<circle cx='34' cy='31' r='6' fill='#fff'/><path d='M23 46c2-7 20-7 22 0' fill='#fff'/>` +
  text(58, 30, 11, '#999', '好友') +
  `<path d='M60 40l-6 6 6 2z' fill='#fff'/>` +
  `<rect x='60' y='38' width='206' height='100' rx='10' fill='#fff'/>` +
  text(74, 62, 13, '#333', '邀请你加入旅行「成都三日游」', "font-weight='600'") +
  text(74, 82, 11, '#999', '一起规划行程、分享照片和账单') +
  `<rect x='74' y='92' width='44' height='32' rx='6' fill='#EEF0FF'/>` +
  `<path d='M84 114l7-9 5 6 4-4 8 7z' fill='${ACCENT}' fill-opacity='0.7'/><circle cx='106' cy='101' r='3' fill='${ACCENT}' fill-opacity='0.7'/>` +
  `<path d='M128 120h124' stroke='#EEE'/>` +
  text(128, 112, 11, '#666', '点击一键加入') +
  `<circle cx='133' cy='130' r='4' fill='${ACCENT}'/>` +
  text(141, 134, 10, '#999', '一起岚途') +
  finger(232, 98);

const PICTURES: [string, string][] = [
  ['image_code_tip', codeTip],
  ['image_link_tip', linkTip],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage();
  for (const [name, body] of PICTURES) {
    const [pw, ph] = [W * 3, H * 3];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
    const dataUrl: unknown = await page.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = ${pw};
      canvas.height = ${ph};
      canvas.getContext('2d').drawImage(img, 0, 0, ${pw}, ${ph});
      return canvas.toDataURL('image/webp', 0.9);
    })()`);
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/webp')) throw new Error(`${name}: no WebP drawn`);
    fs.writeFileSync(path.join(OUT, `${name}.webp`), Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
    console.log(`${name}.webp ${pw}×${ph}`);
  }
} finally {
  await browser.close();
}
