// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const SRC_DIR = fileURLToPath(new URL('../../src/', import.meta.url));
const IMAGES_DIR = join(SRC_DIR, 'assets', 'images');
const SOURCES_DIR = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));

/** The module's picture inventory: every picture its screens show. */
const INVENTORY = [
  'qzx_avatar_default.png',
  'qzx_back.png',
  'qzx_delete.png',
  'qzx_grey_long_bg.png',
  'qzx_ic_authen.png',
  'qzx_ic_boy.png',
  'qzx_ic_call_in.png',
  'qzx_ic_call_out.png',
  'qzx_ic_empty.png',
  'qzx_ic_empty_data.png',
  'qzx_ic_girl.png',
  'qzx_ic_gold.png',
  'qzx_ic_grey_auther_bg.png',
  'qzx_ic_hs_bg.png',
  'qzx_ic_jr.png',
  'qzx_ic_login_phone.png',
  'qzx_ic_mobile_code.png',
  'qzx_ic_red_add.png',
  'qzx_ic_red_auther_bg.png',
  'qzx_ic_red_bg.png',
  'qzx_ic_red_text.png',
  'qzx_ic_rest_bg.png',
  'qzx_ic_sfz_behind.png',
  'qzx_ic_sfz_front.png',
  'qzx_ic_sfz_sc.png',
  'qzx_ic_white_back.png',
  'qzx_ic_wx.png',
  'qzx_icon.png',
  'qzx_login_mh_bg.png',
  'qzx_red_long_bg.png',
  'qzx_report_add.png',
  'qzx_search.png',
  'qzx_yes_active.png',
  'qzx_yes_diabled.png',
  // Gift pictures, named by gift identifier.
  ...Array.from({ length: 12 }, (_, i) => `${5001 + i}.png`),
];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Samples per pixel of each PNG colour type, and the bit depths it allows.
const COLOUR_TYPES: Readonly<Record<number, { samples: number; depths: readonly number[] }>> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

interface Chunk {
  type: string;
  data: Buffer;
}

/** The chunks of a PNG file, or the first structural problem found. */
function readChunks(bytes: Buffer): Chunk[] | string {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    return 'bad signature';
  }
  const chunks: Chunk[] = [];
  let offset = SIGNATURE.length;
  while (offset < bytes.length) {
    if (offset + 12 > bytes.length) return `truncated chunk header at byte ${offset}`;
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return `truncated chunk at byte ${offset}`;
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
    const type = typeAndData.toString('latin1', 0, 4);
    if (crc32(typeAndData) !== bytes.readUInt32BE(end - 4)) return `bad CRC in ${type} chunk`;
    chunks.push({ type, data: typeAndData.subarray(4) });
    offset = end;
  }
  return chunks;
}

/** Why `bytes` is not a valid PNG file, or undefined when it is one. */
function pngProblem(bytes: Buffer): string | undefined {
  const chunks = readChunks(bytes);
  if (typeof chunks === 'string') return chunks;
  const header = chunks[0];
  if (header?.type !== 'IHDR' || header.data.length !== 13) return 'IHDR is not the first chunk';
  if (chunks.at(-1)?.type !== 'IEND' || chunks.filter((c) => c.type === 'IEND').length !== 1) {
    return 'IEND is not the last chunk';
  }
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const depth = header.data.readUInt8(8);
  const colour = COLOUR_TYPES[header.data.readUInt8(9)];
  const interlaced = header.data.readUInt8(12) === 1;
  if (width === 0 || height === 0) return 'empty image';
  if (!colour || !colour.depths.includes(depth)) return 'bad colour type or bit depth';
  const idat = chunks.filter((c) => c.type === 'IDAT');
  if (idat.length === 0) return 'no image data';
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(idat.map((c) => c.data)));
  } catch (error) {
    return `image data does not inflate: ${(error as Error).message}`;
  }
  // One filter byte per row, then the row's samples.
  const expected = height * (1 + Math.ceil((width * colour.samples * depth) / 8));
  if (!interlaced && pixels.length !== expected) {
    return `image data holds ${pixels.length} bytes, ${expected} expected`;
  }
  return undefined;
}

function chunk(type: string, data: Buffer = Buffer.alloc(0)): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

// A 2 × 1 RGBA image: one filter byte and two pixels.
const IHDR = chunk('IHDR', Buffer.from([0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
const IDAT = chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 204, 255, 254, 0, 110, 255])));
const IEND = chunk('IEND');
const TEXT = chunk('tEXt', Buffer.from('Comment\0x', 'latin1'));

function corruptLastCrcByte(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length - 1] = (copy.at(-1) ?? 0) ^ 0xff;
  return copy;
}

function namedInSource(): string[] {
  const names = new Set<string>();
  const files = readdirSync(SRC_DIR, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f));
  for (const file of files) {
    for (const match of readFileSync(join(SRC_DIR, file), 'utf8').matchAll(/assets\/images\/([\w-]+\.png)/g)) {
      names.add(match[1] as string);
    }
  }
  return [...names].sort();
}

describe('PNG check', () => {
  it.each([
    ['a well-formed file', Buffer.concat([SIGNATURE, IHDR, IDAT, IEND]), undefined],
    ['a wrong signature', Buffer.concat([Buffer.from('GIF89a..'), IHDR, IDAT, IEND]), /signature/],
    ['a file cut short', Buffer.concat([SIGNATURE, IHDR, IDAT, IEND]).subarray(0, 40), /truncated/],
    ['a chunk with a bad CRC', Buffer.concat([SIGNATURE, IHDR, corruptLastCrcByte(IDAT), IEND]), /CRC in IDAT/],
    ['a chunk before IHDR', Buffer.concat([SIGNATURE, TEXT, IHDR, IDAT, IEND]), /IHDR/],
    ['no IEND', Buffer.concat([SIGNATURE, IHDR, IDAT]), /IEND/],
    ['a chunk after IEND', Buffer.concat([SIGNATURE, IHDR, IDAT, IEND, TEXT]), /IEND/],
    ['no IDAT', Buffer.concat([SIGNATURE, IHDR, IEND]), /no image data/],
    ['pixels missing', Buffer.concat([SIGNATURE, IHDR, chunk('IDAT', deflateSync(Buffer.from([0, 1, 2]))), IEND]), /9 expected/],
    ['image data that is not deflate', Buffer.concat([SIGNATURE, IHDR, chunk('IDAT', Buffer.from('plain')), IEND]), /inflate/],
  ] as const)('finds %s', (_, bytes, problem) => {
    if (problem === undefined) expect(pngProblem(bytes)).toBeUndefined();
    else expect(pngProblem(bytes)).toMatch(problem);
  });
});

describe('pictures', () => {
  const inSource = namedInSource();

  it('are named somewhere in the source', () => {
    expect(inSource).not.toEqual([]);
  });

  it.each(inSource)('%s, named in the source, is a valid PNG', (name) => {
    const file = join(IMAGES_DIR, name);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    expect(pngProblem(readFileSync(file))).toBeUndefined();
  });

  it.each(INVENTORY)('%s is a valid PNG with its vector source', (name) => {
    const file = join(IMAGES_DIR, name);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    expect(pngProblem(readFileSync(file))).toBeUndefined();
    expect(existsSync(join(SOURCES_DIR, `${basename(name, '.png')}.svg`))).toBe(true);
  });
});
