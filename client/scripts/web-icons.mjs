// Renders the web app's icons from the logo (src/assets/imgs/logo.svg), with the Chromium that
// the browser journeys use. Run once after changing the logo, and commit the pictures.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const client = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(path.join(client, 'src/assets/imgs/logo.svg'), 'utf8');
const out = path.join(client, 'src/assets/icons/app');

// "any" icons show the round logo as it is; maskable ones keep it inside the safe zone (80 %)
// on the app's blue, which the launcher may cut to any shape.
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, background: 'transparent' },
  { file: 'icon-maskable-192.png', size: 192, scale: 0.72, background: '#013765' },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, background: '#013765' },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.86, background: '#013765' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const { file, size, scale, background } of icons) {
  await page.setViewportSize({ width: size, height: size });
  const inner = Math.round(size * scale);
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
      logo.replace('<svg ', `<svg width="${inner}" height="${inner}" `) +
      '</body>',
  );
  await page.screenshot({
    path: path.join(out, file),
    omitBackground: background === 'transparent',
  });
  console.log(file);
}
await browser.close();
