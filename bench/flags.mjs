// Draws each heavy flag as the package ships it and as generated, in headless Chromium at the
// largest size the app shows (288 px wide) and twice that, and compares their pixels per channel.
/* global Image, btoa, OffscreenCanvas -- drawn in the page */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';

import puppeteer from 'puppeteer-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgs = join(root, 'client/src/assets/imgs');
// A folder of flags to compare instead of the generated one (e.g. an earlier generation).
const folder =
  process.argv[2] ??
  join(
    imgs,
    readdirSync(imgs).find((entry) => entry.startsWith('flags-')),
  );
const require = createRequire(join(root, 'client/package.json'));
const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags');
const FLAGS = [
  ['SRB', 'rs'],
  ['ESP', 'es'],
  ['MEX', 'mx'],
  ['CRO', 'hr'],
];

const browser = await puppeteer.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
  args: ['--no-sandbox', '--disable-gpu'],
});
const page = await browser.newPage();
const pixelsOf = async (svg, width, height) =>
  page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      return [...context.getImageData(0, 0, width, height).data];
    },
    { svg, width, height },
  );

for (const [code, iso] of FLAGS) {
  for (const [suffix, shape, ratio] of [
    ['', '4x3', 0.75],
    ['-square', '1x1', 1],
  ]) {
    const original = readFileSync(join(source, shape, `${iso}.svg`), 'utf8');
    const generated = readFileSync(join(folder, `${code}${suffix}.svg`), 'utf8');
    const figures = [];
    for (const width of [288, 576]) {
      const height = Math.round(width * ratio);
      const a = await pixelsOf(original, width, height);
      const b = await pixelsOf(generated, width, height);
      let sum = 0;
      let max = 0;
      for (let k = 0; k < a.length; k++) {
        const diff = Math.abs(a[k] - b[k]);
        sum += diff;
        max = Math.max(max, diff);
      }
      figures.push(`${width}x${height} mean ${(sum / a.length).toFixed(2)} max ${max}`);
    }
    const kB = (text) => `${(Buffer.byteLength(text) / 1024).toFixed(1)} kB`;
    const br = (text) => `${(brotliCompressSync(text).length / 1024).toFixed(1)} kB`;
    console.log(
      `${code}${suffix}: raw ${kB(original)} -> ${kB(generated)}, brotli ${br(original)} -> ${br(generated)}; ${figures.join('; ')}`,
    );
  }
}
await browser.close();
