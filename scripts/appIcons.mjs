// Renders the app icon (public/icon.svg) into the PNG sizes the web app manifest names.
// Run by hand after changing the icon: node scripts/appIcons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, installHint } from './chromium.mjs';

const publicDir = path.resolve(import.meta.dirname, '..', 'public');
const svg = readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');
const background = '#fdfbf6';

// "any": the cup on a rounded tile; "maskable": full bleed, the cup inside the central safe zone.
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0.18, radius: 0.22 },
  { file: 'icon-512.png', size: 512, inset: 0.18, radius: 0.22 },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.28, radius: 0 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error(installHint);
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const { file, size, inset, radius } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;box-sizing:border-box;padding:${pad}px;background:${background};border-radius:${Math.round(size * radius)}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: path.join(publicDir, file), omitBackground: true });
    console.log(`wrote public/${file}`);
  }
} finally {
  await browser.close();
}
