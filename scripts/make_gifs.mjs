// Writes the app's own small GIF animations, the sync icons and the carousel arrows under
// app/public/assets/images/.
// Run: node scripts/make_gifs.mjs   (the webp icons are drawn in the system Chromium)
/* global document */
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve('app/public/assets/images');

/** GIF89a: one global palette (≤ 256 colours), looping, frames of palette indexes. */
function encodeGif(width, height, palette, frames, { transparent = -1 } = {}) {
  const bytes = [];
  const push = (...b) => bytes.push(...b);
  const u16 = (v) => push(v & 0xff, (v >> 8) & 0xff);
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const size = 1 << bits;
  for (const c of 'GIF89a') push(c.charCodeAt(0));
  u16(width);
  u16(height);
  push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < size; i++) {
    const c = palette[i] ?? [0, 0, 0];
    push(c[0], c[1], c[2]);
  }
  // NETSCAPE2.0 loop forever
  push(0x21, 0xff, 0x0b);
  for (const c of 'NETSCAPE2.0') push(c.charCodeAt(0));
  push(0x03, 0x01, 0x00, 0x00, 0x00);
  for (const f of frames) {
    const delay = Math.round(f.delayMs / 10);
    push(0x21, 0xf9, 0x04, (2 << 2) | (transparent >= 0 ? 1 : 0));
    u16(delay);
    push(transparent >= 0 ? transparent : 0, 0);
    push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    push(0);
    const minCode = Math.max(2, bits);
    push(minCode);
    const data = lzw(minCode, f.pixels);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(bytes);
}

function lzw(minCode, pixels) {
  const clear = 1 << minCode;
  const eoi = clear + 1;
  const out = [];
  let cur = 0;
  let curBits = 0;
  let codeSize = minCode + 1;
  const emit = (code) => {
    cur |= code << curBits;
    curBits += codeSize;
    while (curBits >= 8) {
      out.push(cur & 0xff);
      cur >>= 8;
      curBits -= 8;
    }
  };
  let dict = new Map();
  let next = eoi + 1;
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = prefix * 4096 + k;
    const hit = dict.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (curBits > 0) out.push(cur & 0xff);
  return out;
}

/** Frames from a painter (x, y, t) → palette index at each pixel centre. */
function paint(width, height, count, delayMs, fn) {
  const frames = [];
  for (let f = 0; f < count; f++) {
    const pixels = new Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) pixels[y * width + x] = fn(x + 0.5, y + 0.5, f / count);
    frames.push({ delayMs, pixels });
  }
  return frames;
}

// loading: a ring of 8 dots whose brightest dot runs round (accent colour fading to light grey)
{
  const W = 60;
  const shades = [];
  for (let i = 0; i < 8; i++) {
    const k = i / 7;
    shades.push([
      Math.round(0x75 + (0xe4 - 0x75) * k),
      Math.round(0x7d + (0xe6 - 0x7d) * k),
      Math.round(0xff + (0xf0 - 0xff) * k),
    ]);
  }
  const palette = [[255, 255, 255], ...shades];
  const frames = paint(W, W, 8, 80, (x, y, t) => {
    for (let d = 0; d < 8; d++) {
      const a = (d / 8) * Math.PI * 2;
      const cx = W / 2 + Math.cos(a) * 20;
      const cy = W / 2 + Math.sin(a) * 20;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= 36) {
        const age = (d - Math.round(t * 8) + 8) % 8;
        return 1 + age;
      }
    }
    return 0;
  });
  fs.writeFileSync(path.join(out, 'icon_loading_1.gif'), encodeGif(W, W, palette, frames, { transparent: 0 }));
}

// empty bills: a receipt that bobs up and down with coins dropping beside it
{
  const W = 150;
  const palette = [
    [255, 255, 255],
    [0xe9, 0xeb, 0xf5],
    [0xc9, 0xcd, 0xe6],
    [0x75, 0x7d, 0xff],
    [0xff, 0xc8, 0x4a],
    [0xf2, 0xf2, 0xf2],
  ];
  const frames = paint(W, W, 16, 90, (x, y, t) => {
    const bob = Math.sin(t * Math.PI * 2) * 6;
    // shadow
    if (((x - 75) / 38) ** 2 + ((y - 128) / 6) ** 2 <= 1) return 5;
    // receipt body with a zigzag bottom
    const top = 30 + bob;
    const zig = Math.abs(((x - 45) % 12) - 6);
    if (x >= 45 && x <= 105 && y >= top && y <= top + 76 + zig * 0.6) {
      if (y >= top + 4 && y <= top + 14 && x >= 53 && x <= 97) return 3;
      for (const row of [26, 38, 50, 62])
        if (y >= top + row && y <= top + row + 4 && x >= 53 && x <= (row === 62 ? 80 : 97)) return 2;
      return 1;
    }
    // a coin falling on the right
    const cy = 20 + ((t * 2) % 1) * 90;
    if ((x - 122) ** 2 + (y - cy) ** 2 <= 64) return 4;
    return 0;
  });
  fs.writeFileSync(path.join(out, 'empty_bill_defalut.gif'), encodeGif(W, W, palette, frames));
}

// link analysis: a magnifier circling over a page
{
  const W = 96;
  const palette = [
    [255, 255, 255],
    [0xe9, 0xeb, 0xf5],
    [0x75, 0x7d, 0xff],
    [0xc9, 0xcd, 0xe6],
  ];
  const frames = paint(W, W, 12, 80, (x, y, t) => {
    const a = t * Math.PI * 2;
    const mx = 48 + Math.cos(a) * 12;
    const my = 44 + Math.sin(a) * 12;
    const r2 = (x - mx) ** 2 + (y - my) ** 2;
    if (r2 <= 196 && r2 >= 110) return 2;
    const hx = mx + 12;
    const hy = my + 12;
    if (x >= hx && y >= hy && x <= hx + 14 && y <= hy + 14 && Math.abs(x - hx - (y - hy)) <= 3) return 2;
    if (x >= 22 && x <= 74 && y >= 16 && y <= 80) {
      for (const row of [28, 40, 52, 64]) if (y >= row && y <= row + 3 && x >= 30 && x <= 66) return 3;
      return 1;
    }
    return 0;
  });
  fs.mkdirSync(path.join(out, 'home'), { recursive: true });
  fs.writeFileSync(path.join(out, 'home', 'dh_znjz.gif'), encodeGif(W, W, palette, frames));
}

// sync icons (webp at 3x: 16 logical px → 48 px), drawn by Chromium
{
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage();
  const draw = (kind) =>
    page.evaluate((kind) => {
      const c = document.createElement('canvas');
      c.width = 48;
      c.height = 48;
      const g = c.getContext('2d');
      g.fillStyle = kind === 'ok' ? '#67D86E' : '#F95151';
      g.beginPath();
      g.arc(24, 24, 22, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#fff';
      g.lineWidth = 5;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.beginPath();
      if (kind === 'ok') {
        g.moveTo(13, 25);
        g.lineTo(21, 33);
        g.lineTo(35, 17);
      } else {
        g.moveTo(24, 12);
        g.lineTo(24, 28);
        g.moveTo(24, 36);
        g.lineTo(24, 36.5);
      }
      g.stroke();
      return c.toDataURL('image/webp', 1);
    }, kind);
  for (const [kind, name] of [
    ['ok', 'icon_sync_success.webp'],
    ['fail', 'icon_sync_fail.webp'],
  ]) {
    const url = await draw(kind);
    fs.writeFileSync(path.join(out, name), Buffer.from(url.split(',')[1], 'base64'));
  }
  // the carousel's "more" arrows, pointing left (8 logical px at 3x)
  for (const [colour, name] of [
    ['#FFFFFF', 'icon_left_arrow.webp'],
    ['#666666', 'icon_left_arrow_gray.webp'],
  ]) {
    const url = await page.evaluate((colour) => {
      const c = document.createElement('canvas');
      c.width = 24;
      c.height = 24;
      const g = c.getContext('2d');
      g.strokeStyle = colour;
      g.lineWidth = 3.5;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.beginPath();
      g.moveTo(15, 5);
      g.lineTo(8, 12);
      g.lineTo(15, 19);
      g.stroke();
      return c.toDataURL('image/webp', 1);
    }, colour);
    fs.writeFileSync(path.join(out, name), Buffer.from(url.split(',')[1], 'base64'));
  }
  await browser.close();
}
process.stdout.write(`written under ${out}\n`);
