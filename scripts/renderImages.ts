// Renders the drawings in assets-src/ to the PNG pictures and icons the app ships.
// Run with `npm run images`. Works offline: resvg draws the shapes, node:zlib packs the PNGs.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src');
const images = 'public/assets/images';

interface Raster {
  /** Path of the PNG, from the repository root. */
  out: string;
  /** Width in pixels; the height follows the drawing's aspect ratio. */
  width: number;
  /** Reduce to a 256-colour palette: for large pictures with gradients, where it halves the file. */
  palette?: boolean;
}

interface Target {
  rasters: Raster[];
  /** Also ship the drawing itself, tidied, at this path. */
  copy?: string;
}

// Every drawing in assets-src/ and what is made of it. Card pictures are 3x their 50 px box, medals 3x
// their 30 px width, the empty view 3x its 200 px height; check, error and trophy double as result
// pictures shown at their own size.
const targets: Record<string, Target> = {
  'splash.svg': { rasters: [{ out: `${images}/splash.png`, width: 1080, palette: true }] },
  'check.svg': { rasters: [{ out: `${images}/check.png`, width: 160 }] },
  'error.svg': { rasters: [{ out: `${images}/error.png`, width: 160 }] },
  'trophy.svg': { rasters: [{ out: `${images}/trophy.png`, width: 160 }] },
  'blocks.svg': { rasters: [{ out: `${images}/blocks.png`, width: 150 }] },
  'ratings.svg': { rasters: [{ out: `${images}/ratings.png`, width: 150 }] },
  'body-mass-index.svg': { rasters: [{ out: `${images}/body-mass-index.png`, width: 150 }] },
  'podium.svg': { rasters: [{ out: `${images}/podium.png`, width: 150 }] },
  'study.svg': { rasters: [{ out: `${images}/study.png`, width: 150 }] },
  'not_questions.svg': { rasters: [{ out: `${images}/not_questions.png`, width: 720, palette: true }] },
  'one-medal.svg': { rasters: [{ out: `${images}/one-medal.png`, width: 90 }] },
  'two-medal.svg': { rasters: [{ out: `${images}/two-medal.png`, width: 90 }] },
  'three-medal.svg': { rasters: [{ out: `${images}/three-medal.png`, width: 90 }] },
  'icon.svg': {
    rasters: [
      { out: 'public/icons/icon-192.png', width: 192, palette: true },
      { out: 'public/icons/icon-512.png', width: 512, palette: true },
    ],
    copy: 'public/favicon.svg',
  },
  'icon-maskable.svg': {
    rasters: [{ out: 'public/icons/icon-maskable-512.png', width: 512, palette: true }],
  },
};

// Pixels are also read as 32-bit words, little-endian as on every machine this runs on: R | G << 8 | B << 16 | A << 24.
interface Rgba {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

function rasterize(svg: string, width: number): Rgba {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  const data = new Uint8Array(rendered.pixels);
  // resvg hands out premultiplied colour; PNG stores straight colour.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a !== 0 && a !== 255) {
      for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
    } else if (a === 0) {
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { width: rendered.width, height: rendered.height, data };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Applies one PNG row filter (0-4) to `row` given the raw row above. */
function filterRow(type: number, row: Uint8Array, above: Uint8Array, bpp: number, out: Uint8Array): void {
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = above[i];
    const c = i >= bpp ? above[i - bpp] : 0;
    const predictor =
      type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
    out[i + 1] = (row[i] - predictor) & 0xff;
  }
}

/**
 * Median cut over the picture's colours (premultiplied, weighted by how many pixels use them), then
 * each colour to its nearest box. Fully transparent pixels stay exactly transparent.
 */
function reducePalette(image: Rgba, size: number): Rgba {
  const { data } = image;
  const pixels = new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
  const counts = new Map<number, number>();
  for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
  if (counts.size <= size) return image;

  interface Entry {
    key: number;
    count: number;
    v: [number, number, number, number];
  }
  const entries: Entry[] = [];
  for (const [key, count] of counts) {
    const a = key >>> 24;
    if (a === 0) continue;
    const k = a / 255;
    entries.push({
      key,
      count,
      v: [(key & 0xff) * k, ((key >>> 8) & 0xff) * k, ((key >>> 16) & 0xff) * k, a],
    });
  }
  const spread = (box: Entry[]) => {
    let total = 0;
    const sum = [0, 0, 0, 0];
    const squares = [0, 0, 0, 0];
    for (const { count, v } of box) {
      total += count;
      for (let c = 0; c < 4; c++) {
        sum[c] += v[c] * count;
        squares[c] += v[c] * v[c] * count;
      }
    }
    const mean = sum.map((s) => s / total);
    const error = squares.map((q, c) => q - mean[c] * sum[c]);
    return { mean, error, total: error.reduce((p, q) => p + q, 0) };
  };
  const boxes = [entries];
  const transparent = counts.has(0) ? 1 : 0;
  while (boxes.length + transparent < size) {
    let widest = -1;
    let worst = 0;
    boxes.forEach((box, i) => {
      const { total } = spread(box);
      if (box.length > 1 && total > worst) [widest, worst] = [i, total];
    });
    if (widest < 0) break;
    const box = boxes[widest];
    const { error } = spread(box);
    const axis = error.indexOf(Math.max(...error));
    box.sort((p, q) => p.v[axis] - q.v[axis]);
    const half = box.reduce((n, e) => n + e.count, 0) / 2;
    let cut = 0;
    for (let seen = 0; cut < box.length - 1 && seen + box[cut].count <= half; cut++) seen += box[cut].count;
    cut = Math.min(Math.max(cut, 1), box.length - 1);
    boxes.splice(widest, 1, box.slice(0, cut), box.slice(cut));
  }

  const palette = boxes.map((box) => spread(box).mean);
  const colourOf = (mean: number[]) => {
    const a = Math.round(mean[3]);
    const straight = mean.slice(0, 3).map((c) => Math.min(255, Math.round((c * 255) / mean[3])));
    return ((a << 24) | (straight[2] << 16) | (straight[1] << 8) | straight[0]) >>> 0;
  };
  const mapped = new Map<number, number>([[0, 0]]);
  for (const { key, v } of entries) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      const d = (p[0] - v[0]) ** 2 + (p[1] - v[1]) ** 2 + (p[2] - v[2]) ** 2 + (p[3] - v[3]) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    mapped.set(key, colourOf(palette[best]));
  }
  const out = new Uint8Array(data.length);
  const outPixels = new Uint32Array(out.buffer);
  pixels.forEach((pixel, i) => (outPixels[i] = mapped.get(pixel)!));
  return { ...image, data: out };
}

/** Filters every row (one fixed filter, or the usual per-row minimum-sum guess for -1) and deflates. */
function compress(rows: Uint8Array[], bpp: number, strategy: number): Buffer {
  const stride = rows[0].length;
  const out = new Uint8Array(rows.length * (stride + 1));
  const zero = new Uint8Array(stride);
  const trial = new Uint8Array(stride + 1);
  rows.forEach((row, y) => {
    const above = y > 0 ? rows[y - 1] : zero;
    const target = out.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    if (strategy >= 0) {
      filterRow(strategy, row, above, bpp, target);
      return;
    }
    let best = Infinity;
    for (let type = 0; type <= 4; type++) {
      filterRow(type, row, above, bpp, trial);
      let sum = 0;
      for (let i = 1; i < trial.length; i++) sum += trial[i] < 128 ? trial[i] : 256 - trial[i];
      if (sum < best) {
        best = sum;
        target.set(trial);
      }
    }
  });
  return deflateSync(out, { level: 9, memLevel: 9 });
}

function smallestIdat(rows: Uint8Array[], bpp: number): Buffer {
  let best: Buffer | undefined;
  for (const strategy of [-1, 0, 1, 2, 4]) {
    const packed = compress(rows, bpp, strategy);
    if (!best || packed.length < best.length) best = packed;
  }
  return best!;
}

/** Encodes as an indexed PNG when the picture has at most 256 colours, else as RGB or RGBA. */
function encodePng(image: Rgba): Buffer {
  const { width, height, data } = image;
  const pixels = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const index = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < pixels.length; i++) {
    if (data[i * 4 + 3] !== 255) opaque = false;
    if (index.size <= 256 && !index.has(pixels[i])) index.set(pixels[i], index.size);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  const rows: Uint8Array[] = [];

  if (index.size <= 256) {
    // Translucent colours first, so the transparency table can stop at the last of them.
    const colours = [...index.keys()].sort((p, q) => (p >>> 24) - (q >>> 24));
    colours.forEach((colour, i) => index.set(colour, i));
    const depth = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
    const perByte = 8 / depth;
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(Math.ceil(width / perByte));
      for (let x = 0; x < width; x++) {
        const value = index.get(pixels[y * width + x])!;
        row[Math.floor(x / perByte)] |= value << (8 - depth * (1 + (x % perByte)));
      }
      rows.push(row);
    }
    header[8] = depth;
    header[9] = 3;
    const palette = Buffer.alloc(colours.length * 3);
    const alphas: number[] = [];
    colours.forEach((colour, i) => {
      palette[i * 3] = colour & 0xff;
      palette[i * 3 + 1] = (colour >>> 8) & 0xff;
      palette[i * 3 + 2] = (colour >>> 16) & 0xff;
      if (colour >>> 24 !== 255) alphas.push(colour >>> 24);
    });
    parts.push(chunk('IHDR', header), chunk('PLTE', palette));
    if (alphas.length > 0) parts.push(chunk('tRNS', Uint8Array.from(alphas)));
    parts.push(chunk('IDAT', smallestIdat(rows, 1)));
  } else {
    const bpp = opaque ? 3 : 4;
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width * bpp);
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < bpp; c++) row[x * bpp + c] = data[(y * width + x) * 4 + c];
      }
      rows.push(row);
    }
    header[8] = 8;
    header[9] = opaque ? 2 : 6;
    parts.push(chunk('IHDR', header), chunk('IDAT', smallestIdat(rows, bpp)));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

/** The drawing as shipped for browsers: comments and layout whitespace removed. */
function tidySvg(svg: string): string {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim() + '\n'
  );
}

function write(path: string, body: Buffer | string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, body);
  console.log(`${path.padEnd(44)} ${statSync(full).size.toString().padStart(7)} bytes`);
}

function main(): void {
  const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.svg'));
  const unknown = sources.filter((name) => !(name in targets));
  const missing = Object.keys(targets).filter((name) => !existsSync(join(sourceDir, name)));
  if (unknown.length > 0 || missing.length > 0) {
    if (unknown.length > 0) console.error(`No output is listed for: ${unknown.join(', ')}`);
    if (missing.length > 0)
      console.error(`Missing drawing in ${relative(root, sourceDir)}/: ${missing.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  for (const [name, target] of Object.entries(targets)) {
    const svg = readFileSync(join(sourceDir, name), 'utf8');
    for (const raster of target.rasters) {
      const image = rasterize(svg, raster.width);
      write(raster.out, encodePng(raster.palette ? reducePalette(image, 256) : image));
    }
    if (target.copy) write(target.copy, tidySvg(svg));
  }
}

main();
