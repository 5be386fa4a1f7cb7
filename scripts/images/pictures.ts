import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SOURCE_DIR = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));
export const OUTPUT_DIR = fileURLToPath(new URL('../../src/assets/images/', import.meta.url));

/** Pixels per design unit. */
const DEFAULT_SCALE = 3;

// A smooth full-screen gradient gains nothing from a third pixel per unit but triples its file.
const SCALE_OVERRIDES: Readonly<Record<string, number>> = { qzx_login_mh_bg: 2 };

export interface Picture {
  /** File name without extension, shared by the SVG source and the PNG. */
  name: string;
  svg: string;
  /** Size in design units of a 375 × 812 screen. */
  width: number;
  height: number;
  scale: number;
}

function rootSize(svg: string, attribute: 'width' | 'height', file: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const value = root && new RegExp(`\\s${attribute}="(\\d+(?:\\.\\d+)?)"`).exec(root)?.[1];
  if (!value) throw new Error(`${file}: the <svg> element needs a numeric ${attribute} in design units`);
  return Number(value);
}

/** Every SVG source, sorted by name. */
export function readPictures(): Picture[] {
  return readdirSync(SOURCE_DIR)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const svg = readFileSync(join(SOURCE_DIR, file), 'utf8');
      const name = basename(file, '.svg');
      return {
        name,
        svg,
        width: rootSize(svg, 'width', file),
        height: rootSize(svg, 'height', file),
        scale: SCALE_OVERRIDES[name] ?? DEFAULT_SCALE,
      };
    });
}
