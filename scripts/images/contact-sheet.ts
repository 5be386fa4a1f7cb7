/**
 * Renders docs/images/contact-sheet.png: every picture in src/assets/images that has an SVG
 * source, on a light and on a dark checkerboard, with its name and sizes. On pictures that
 * carry a label, the light pane shows a sample label in the label's colour, to judge legibility.
 * Run after render.ts with `npx tsx scripts/images/contact-sheet.ts`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBrowser } from './browser';
import { OUTPUT_DIR, readPictures, type Picture } from './pictures';

const SHEET = fileURLToPath(new URL('../../docs/images/contact-sheet.png', import.meta.url));

/** Largest pane, in sheet pixels; pictures are shown at one PNG pixel per sheet pixel or smaller. */
const PANE_MAX = { width: 180, height: 180 };

const WHITE = '#FFFFFF';
const DARK = '#333333';

// Colour of the text that the screens lay over these pictures.
const LABEL_COLOURS: Readonly<Record<string, string>> = {
  qzx_login_mh_bg: WHITE,
  qzx_red_long_bg: WHITE,
  qzx_grey_long_bg: WHITE,
  qzx_ic_red_auther_bg: WHITE,
  qzx_ic_grey_auther_bg: WHITE,
  qzx_ic_red_bg: WHITE,
  qzx_ic_rest_bg: DARK,
  qzx_ic_hs_bg: DARK,
  qzx_ic_call_in: WHITE,
  qzx_ic_call_out: WHITE,
};

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function cell(picture: Picture): string {
  const png = readFileSync(join(OUTPUT_DIR, `${picture.name}.png`));
  const src = `data:image/png;base64,${png.toString('base64')}`;
  const pixels = { width: picture.width * picture.scale, height: picture.height * picture.scale };
  const fit = Math.min(1, PANE_MAX.width / pixels.width, PANE_MAX.height / pixels.height);
  const size = `width:${Math.round(pixels.width * fit)}px;height:${Math.round(pixels.height * fit)}px`;
  const img = `<img src="${src}" style="${size}">`;
  const label = LABEL_COLOURS[picture.name];
  const sample = label ? `<span style="color:${label}">Label 123</span>` : '';
  return `<figure>
  <div class="panes"><div class="pane light">${img}${sample}</div><div class="pane dark">${img}</div></div>
  <figcaption><b>${escapeHtml(picture.name)}.png</b> ${picture.width}×${picture.height} u · ${pixels.width}×${pixels.height} px · ${(png.length / 1024).toFixed(1)} KB</figcaption>
</figure>`;
}

const STYLE = `
  body { margin: 0; padding: 20px; width: 1760px; background: #F4F4F4; font: 14px/1.4 'DejaVu Sans', sans-serif; color: #222; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  main { columns: 4; column-gap: 12px; }
  figure { margin: 0 0 12px; break-inside: avoid; padding: 8px; background: #FFFFFF; border: 1px solid #DDDDDD; border-radius: 6px; }
  .panes { display: flex; gap: 8px; }
  .pane { padding: 8px; display: flex; align-items: center; justify-content: center; position: relative; box-sizing: content-box; }
  .pane img { display: block; }
  .light { background: repeating-conic-gradient(#FFFFFF 0 25%, #E4E4E4 0 50%) 0 0 / 16px 16px; }
  .dark { background: repeating-conic-gradient(#3A3A3A 0 25%, #2A2A2A 0 50%) 0 0 / 16px 16px; }
  .pane span { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; font-size: 15px; font-weight: 600; }
  figcaption { margin-top: 6px; font-size: 13px; }
`;

const pictures = readPictures();
const html = `<!doctype html><meta charset="utf-8"><style>${STYLE}</style>
<h1>Pictures (${pictures.length}) on light and dark checkerboards; "Label 123" is a sample of the text laid over the picture</h1>
<main>${pictures.map(cell).join('\n')}</main>`;

mkdirSync(dirname(SHEET), { recursive: true });
await withBrowser(async (browser) => {
  const page = await browser.newPage({ viewport: { width: 1800, height: 800 } });
  await page.setContent(html);
  await page.screenshot({ path: SHEET, fullPage: true });
});
console.log(`${SHEET}  ${pictures.length} pictures`);
