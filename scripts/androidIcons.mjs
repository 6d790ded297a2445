// Draws the Android launcher icons and splash images from the app's icon (public/icon.svg) in
// Chromium and writes them into android/app/src/main/res, and the web app manifest's icons into
// public/. Run after changing the icon (file names as arguments redraw only those):
//   node scripts/androidIcons.mjs [apple-touch-icon.png …]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, installHint } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const res = path.join(root, 'android/app/src/main/res');
const publicDir = path.join(root, 'public');
const iconSvg = readFileSync(path.join(root, 'public/icon.svg'), 'utf8');
/** The page background of the light theme: the launcher tile and the splash screen share it. */
const iconBackground = '#fdfbf6';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * One image: a canvas of `width` × `height` px, an optional tile (square, rounded square or circle)
 * in the icon background, and the cup centred at `iconShare` of the shorter side.
 */
function page({ width, height, tile, iconShare, fill }) {
  const side = Math.min(width, height);
  const radius = tile === 'circle' ? '50%' : tile === 'rounded' ? '22%' : '0';
  const inset = tile === 'rounded' || tile === 'circle' ? Math.round(side * 0.04) : 0;
  const cup = Math.round(side * iconShare);
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${fill ?? 'transparent'}">
<div style="position:absolute;inset:${inset}px;border-radius:${radius};background:${tile ? iconBackground : 'transparent'};
display:flex;align-items:center;justify-content:center">
<div style="width:${cup}px;height:${cup}px">${iconSvg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
</div></body></html>`;
}

function images() {
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const launcher = Math.round(48 * scale);
    list.push({
      file: `mipmap-${density}/ic_launcher.png`,
      width: launcher,
      height: launcher,
      tile: 'rounded',
      iconShare: 0.58,
    });
    list.push({
      file: `mipmap-${density}/ic_launcher_round.png`,
      width: launcher,
      height: launcher,
      tile: 'circle',
      iconShare: 0.54,
    });
    // Adaptive icon: a 108 dp layer whose inner 66 dp circle is always visible; the cup stays inside it.
    const adaptive = Math.round(108 * scale);
    list.push({
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: adaptive,
      height: adaptive,
      iconShare: 0.4,
    });
  }
  const splash = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [short, long]] of Object.entries(splash)) {
    const common = { iconShare: 0.3, fill: iconBackground };
    list.push({ file: `drawable-port-${density}/splash.png`, width: short, height: long, ...common });
    list.push({ file: `drawable-land-${density}/splash.png`, width: long, height: short, ...common });
  }
  list.push({ file: 'drawable/splash.png', width: 480, height: 320, iconShare: 0.3, fill: iconBackground });
  // The web app manifest's icons; the maskable one full bleed, the cup inside the central safe zone.
  for (const side of [192, 512]) {
    list.push({
      file: `icon-${side}.png`,
      dir: publicDir,
      width: side,
      height: side,
      tile: 'rounded',
      iconShare: 0.58,
    });
  }
  // iOS's home screen ("添加到主屏幕"): opaque, square; the system rounds the corners itself.
  list.push({
    file: 'apple-touch-icon.png',
    dir: publicDir,
    width: 180,
    height: 180,
    iconShare: 0.58,
    fill: iconBackground,
  });
  list.push({
    file: 'icon-maskable-512.png',
    dir: publicDir,
    width: 512,
    height: 512,
    iconShare: 0.45,
    fill: iconBackground,
  });
  return list;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(installHint);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  const only = process.argv.slice(2);
  for (const image of images().filter((i) => only.length === 0 || only.includes(i.file))) {
    await tab.setViewportSize({ width: image.width, height: image.height });
    await tab.setContent(page(image));
    const png = await tab.screenshot({ omitBackground: !image.fill });
    writeFileSync(path.join(image.dir ?? res, image.file), png);
    console.log(`${image.file} ${image.width}×${image.height}`);
  }
} finally {
  await browser.close();
}
writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${iconBackground.toUpperCase()}</color>\n</resources>\n`,
);
