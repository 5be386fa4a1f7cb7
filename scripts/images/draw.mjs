// Draws the module's pictures procedurally and writes them as PNG files into
// src/assets/images. Run with `node scripts/images/draw.mjs`; output is deterministic.
//
// A picture is a stack of layers. Each layer has a coverage function (0..1 at a point) and a
// paint (colour at a point). Every pixel is sampled on an n×n grid and the whole stack is
// composited per sample, so shapes that share an edge blend without seams.

import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT_DIR = new URL('../../src/assets/images/', import.meta.url);

// ---- PNG encoding (RGBA, 8 bits per channel) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function predict(type, a, b, c) {
  switch (type) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

// Picks, per row, the filter whose output has the smallest sum of signed magnitudes (the usual
// heuristic); smooth gradients then become long runs of near-zero bytes.
function filterRows(rgba, width, height) {
  const stride = width * 4;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgba[row + i];
        const a = i >= 4 ? rgba[row + i - 4] : 0;
        const b = y > 0 ? rgba[row - stride + i] : 0;
        const c = i >= 4 && y > 0 ? rgba[row - stride + i - 4] : 0;
        const value = (x - predict(type, a, b, c)) & 0xff;
        candidate[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        out[y * (stride + 1)] = type;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(rgba, width, height), { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- colours and paints (colours are [r, g, b, a] in 0..1, not premultiplied) ----

function argb(value, alpha = ((value >>> 24) & 0xff) / 255) {
  return [((value >>> 16) & 0xff) / 255, ((value >>> 8) & 0xff) / 255, (value & 0xff) / 255, alpha];
}

const clamp01 = (t) => Math.min(1, Math.max(0, t));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function smoothstep(edge0, edge1, x) {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

/** Linear gradient from (x0, y0) to (x1, y1) through `stops` = [[offset, colour], …]. */
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
    let i = 1;
    while (i < stops.length - 1 && stops[i][0] < t) i++;
    const [o0, c0] = stops[i - 1];
    const [o1, c1] = stops[i];
    return mix(c0, c1, (t - o0) / (o1 - o0));
  };
}

// ---- signed distance functions (negative inside, in pixels) ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function roundRect(left, top, width, height, radius) {
  const hx = width / 2;
  const hy = height / 2;
  const cx = left + hx;
  const cy = top + hy;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx + radius;
    const qy = Math.abs(y - cy) - hy + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A stroke from (ax, ay) to (bx, by) with round caps. */
function segment(ax, ay, bx, by, width) {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  return (x, y) => {
    const t = clamp01(((x - ax) * ex + (y - ay) * ey) / len2);
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - width / 2;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [vx, vy] = points[i];
      const [ux, uy] = points[j];
      const ex = ux - vx;
      const ey = uy - vy;
      const wx = x - vx;
      const wy = y - vy;
      const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      const c1 = y >= vy;
      const c2 = y < uy;
      const c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * d;
  };
}

/** A heart whose bottom tip is at (cx, tipY), about 1.2·size wide and 1.1·size tall. */
function heart(cx, tipY, size) {
  return (x, y) => {
    const px = Math.abs(x - cx) / size;
    const py = (tipY - y) / size;
    if (px + py > 1) return (Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4) * size;
    const m = 0.5 * Math.max(px + py, 0);
    return Math.sqrt(Math.min(px * px + (py - 1) ** 2, (px - m) ** 2 + (py - m) ** 2)) * Math.sign(px - py) * size;
  };
}

const inflate = (shape, by) => (x, y) => shape(x, y) - by;
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

// ---- coverage functions ----

/** Hard edge: antialiasing comes from supersampling. */
const solid = (shape) => (x, y) => (shape(x, y) <= 0 ? 1 : 0);

/** Edge blurred over `blur` pixels on each side. */
const soft = (shape, blur) => (x, y) => 1 - smoothstep(-blur, blur, shape(x, y));

/** Gaussian-like glow around an ellipse centre; 1 at the centre, ~0 at the radii. */
function glow(cx, cy, rx, ry) {
  return (x, y) => Math.exp(-4 * (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2));
}

// ---- rendering ----

function render({ width, height, samples, layers }) {
  const rgba = new Uint8Array(width * height * 4);
  const layerList = layers.map(([coverage, paint]) => [coverage, typeof paint === 'function' ? paint : () => paint]);
  const n = samples * samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let s = 0; s < n; s++) {
        const x = px + ((s % samples) + 0.5) / samples;
        const y = py + (Math.floor(s / samples) + 0.5) / samples;
        let sr = 0;
        let sg = 0;
        let sb = 0;
        let sa = 0;
        for (const [coverage, paint] of layerList) {
          const c = coverage(x, y);
          if (c <= 0) continue;
          const colour = paint(x, y);
          const alpha = colour[3] * c;
          const keep = 1 - alpha;
          sr = colour[0] * alpha + sr * keep;
          sg = colour[1] * alpha + sg * keep;
          sb = colour[2] * alpha + sb * keep;
          sa = alpha + sa * keep;
        }
        r += sr;
        g += sg;
        b += sb;
        a += sa;
      }
      const i = (py * width + px) * 4;
      const alpha = a / n;
      const byteAlpha = Math.round(alpha * 255);
      if (byteAlpha === 0) continue;
      rgba[i] = Math.round(clamp01(r / n / alpha) * 255);
      rgba[i + 1] = Math.round(clamp01(g / n / alpha) * 255);
      rgba[i + 2] = Math.round(clamp01(b / n / alpha) * 255);
      rgba[i + 3] = byteAlpha;
    }
  }
  return rgba;
}

// ---- the pictures ----

const BRAND = argb(0xffdb00cc);
const BRAND_END = argb(0xfffe006e);
const WHITE = argb(0xffffffff);
const everywhere = () => 1;

/** Full-screen background: deep plum to magenta, with a few large, faint out-of-focus lights. */
function loginBackground() {
  const width = 375;
  const height = 812;
  const lights = [
    // [cx, cy, r, blur, colour, alpha] in design units
    [330, 110, 150, 70, 0xfe006e, 0.3],
    [30, 300, 120, 60, 0xdb00cc, 0.22],
    [300, 520, 85, 40, 0xff5fb0, 0.12],
    [70, 690, 150, 70, 0xfe006e, 0.24],
    [240, 790, 90, 45, 0xffb3dd, 0.1],
    [130, 150, 26, 16, 0xff9ad6, 0.1],
    [345, 380, 18, 12, 0xff9ad6, 0.09],
    [230, 250, 12, 8, 0xffc4e6, 0.1],
  ];
  return {
    width,
    height,
    samples: 1,
    layers: [
      [
        everywhere,
        linear(60, 0, 315, height, [
          [0, argb(0xff1c0522)],
          [0.45, argb(0xff4a0a4c)],
          [0.8, argb(0xff87096f)],
          [1, argb(0xffa80a78)],
        ]),
      ],
      ...lights.map(([cx, cy, r, blur, colour, alpha]) => [soft(circle(cx, cy, r), blur), argb(colour, alpha)]),
    ],
  };
}

/** App icon: brand-gradient rounded square with a white video camera that has a heart cut out. */
function appIcon() {
  const size = 264;
  const shift = -7; // body and lens span x 54..224 unshifted; this centres them together
  const body = roundRect(54 + shift, 84, 116, 96, 24);
  const lens = inflate(
    polygon([
      [186 + shift, 118],
      [216 + shift, 101],
      [216 + shift, 163],
      [186 + shift, 146],
    ]),
    8,
  );
  const bodyCentre = 54 + shift + 58;
  return {
    width: size,
    height: size,
    samples: 6,
    layers: [
      [solid(roundRect(0, 0, size, size, size * 0.22)), linear(0, 0, size, size, [[0, BRAND], [1, BRAND_END]])],
      [solid(union(subtract(body, heart(bodyCentre, 154, 44)), lens)), WHITE],
    ],
  };
}

/** Back chevron "<", #333333, 7px stroke with round caps, centred. */
function backArrow() {
  const size = 72;
  const stroke = 7;
  const reach = 14.5; // horizontal and vertical extent of each arm
  // The stroked shape spans tipX ± stroke/2 to tipX + reach + stroke/2, so its centre is tipX + reach/2.
  const tipX = size / 2 - reach / 2;
  const midY = size / 2;
  const tip = [tipX, midY];
  return {
    width: size,
    height: size,
    samples: 8,
    layers: [
      [
        solid(union(segment(tipX + reach, midY - reach, ...tip, stroke), segment(...tip, tipX + reach, midY + reach, stroke))),
        argb(0xff333333),
      ],
    ],
  };
}

/** Empty-state picture: an open folder with a blank sheet, soft shadow and a few light dots. */
function emptyData() {
  const width = 360;
  const height = 300;
  const back = union(roundRect(84, 58, 86, 40, 12), roundRect(84, 74, 192, 150, 16));
  const front = roundRect(72, 138, 216, 108, 18);
  const sheet = roundRect(104, 88, 152, 120, 10);
  return {
    width,
    height,
    samples: 6,
    layers: [
      [glow(180, 252, 150, 22), argb(0xff8a5a7e, 0.22)],
      [solid(back), linear(0, 58, 0, 224, [[0, argb(0xffeddbe8)], [1, argb(0xffe2cadb)]])],
      [soft(inflate(sheet, 2), 6), argb(0xffa07090, 0.12)],
      [solid(sheet), WHITE],
      [solid(segment(126, 108, 206, 108, 8)), argb(0xfff1e4ee)],
      [solid(segment(126, 124, 234, 124, 8)), argb(0xfff1e4ee)],
      [soft(roundRect(72, 132, 216, 108, 18), 8), argb(0xff9a5f88, 0.16)],
      [solid(front), linear(0, 138, 0, 246, [[0, argb(0xfffaf2f8)], [1, argb(0xffeedcea)]])],
      [solid(segment(158, 166, 202, 166, 8)), argb(0xffe4cadd)],
      [solid(circle(54, 92, 7)), argb(0xfff7c6e6)],
      [solid(circle(312, 70, 5)), argb(0xfffbd3e4)],
      [solid(subtract(circle(310, 176, 10), circle(310, 176, 5.5))), argb(0xfff4d2ea)],
      [solid(union(segment(46, 176, 46, 196, 5), segment(36, 186, 56, 186, 5))), argb(0xfff6cfe3)],
    ],
  };
}

/** Default avatar: light grey disc with a white head-and-shoulders silhouette. */
function defaultHead() {
  const size = 160;
  const disc = circle(80, 80, 80);
  return {
    width: size,
    height: size,
    samples: 6,
    layers: [
      [solid(disc), argb(0xffdcdce2)],
      [solid(union(circle(80, 64, 27), intersect(circle(80, 160, 56), disc))), WHITE],
    ],
  };
}

const PICTURES = {
  'qzx_login_mh_bg.png': loginBackground,
  'qzx_icon.png': appIcon,
  'qzx_back.png': backArrow,
  'qzx_ic_empty_data.png': emptyData,
  'qzx_avatar_default.png': defaultHead,
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, describe] of Object.entries(PICTURES)) {
  const picture = describe();
  const png = encodePng(picture.width, picture.height, render(picture));
  writeFileSync(new URL(name, OUT_DIR), png);
  console.log(`${name}  ${picture.width}x${picture.height}  ${png.length} bytes`);
}
