// Draws the app icon and the favicon from the brand mark: the initial "T" in white on a rounded
// square with the sign-in page's diagonal gradient. Run after changing the mark; the files are kept.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './ensure_deps.mjs';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

const FROM = '#4F46E5';
const TO = '#22C55E';

/**
 * The mark on a 100 x 100 grid; `square` fills the corners, for launchers that cut their own shape
 * (the letter stays inside the middle two thirds that every Android mask keeps).
 */
export function brandMarkSvg({ square = false } = {}) {
  const inset = 0;
  const side = 100;
  const radius = square ? 0 : side / 3;
  // The letter as two bars, so that it looks the same without any font.
  const stem = side * 0.14;
  const barTop = inset + side * 0.26;
  const barHeight = side * 0.13;
  const barWidth = side * 0.5;
  const left = 50 - barWidth / 2;
  const stemHeight = side * 0.5;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${FROM}"/>`,
    `<stop offset="1" stop-color="${TO}"/></linearGradient></defs>`,
    square
      ? '<rect width="100" height="100" fill="url(#g)"/>'
      : `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${radius}" fill="url(#g)"/>`,
    `<rect x="${left}" y="${barTop}" width="${barWidth}" height="${barHeight}" rx="${barHeight / 4}" fill="#FFFFFF"/>`,
    `<rect x="${50 - stem / 2}" y="${barTop}" width="${stem}" height="${stemHeight}" rx="${stem / 4}" fill="#FFFFFF"/>`,
    '</svg>',
  ].join('');
}

async function renderPng(page, svg, size, path) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}"></body></html>`,
  );
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

if (process.argv[1]?.endsWith('brand_icons.mjs')) {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'public', 'favicon.svg'), `${brandMarkSvg()}\n`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await renderPng(page, brandMarkSvg(), 192, join(root, 'public', 'favicon.png'));
    await renderPng(page, brandMarkSvg({ square: true }), 1024, join(root, 'assets', 'icon.png'));
  } finally {
    await browser.close();
  }
}
