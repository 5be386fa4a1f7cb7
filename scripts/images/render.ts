/**
 * Renders every SVG under assets-src/images to src/assets/images/<name>.png at its design size
 * times its scale, with a transparent background wherever the picture draws nothing.
 * Run with `npx tsx scripts/images/render.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { withBrowser } from './browser';
import { OUTPUT_DIR, readPictures, type Picture } from './pictures';

const PAGE_STYLE = '<style>html,body{margin:0;background:transparent}svg{display:block}</style>';

async function renderPicture(browser: Browser, picture: Picture): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: picture.width, height: picture.height },
    deviceScaleFactor: picture.scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html>${PAGE_STYLE}${picture.svg}`);
    return await page.screenshot({ omitBackground: true, type: 'png' });
  } finally {
    await context.close();
  }
}

const pictures = readPictures();
await withBrowser(async (browser) => {
  for (const picture of pictures) {
    const png = await renderPicture(browser, picture);
    writeFileSync(join(OUTPUT_DIR, `${picture.name}.png`), png);
    const pixels = `${picture.width * picture.scale}x${picture.height * picture.scale}`;
    console.log(`${picture.name}.png  ${picture.width}x${picture.height} @${picture.scale}x = ${pixels}  ${png.length} B`);
  }
});
