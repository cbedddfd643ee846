import { deflateSync } from 'node:zlib';

/**
 * Palette PNG encoder. The diagrams are flat colours plus anti-aliased edges, so a palette of at
 * most 256 entries looks the same as the full-colour render at a fraction of the size.
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const channel = (c: number, shift: number): number => (c >>> shift) & 0xff;

/** Squared distance of two RGBA colours packed as 0xRRGGBBAA; alpha counts double. */
function distance(a: number, b: number): number {
  const dr = channel(a, 24) - channel(b, 24);
  const dg = channel(a, 16) - channel(b, 16);
  const db = channel(a, 8) - channel(b, 8);
  const da = channel(a, 0) - channel(b, 0);
  return dr * dr + dg * dg + db * db + 4 * da * da;
}

/** The most colours a PNG palette holds. */
const PALETTE_SIZE = 256;

/**
 * Picks at most 256 colours: the most frequent first, skipping any colour closer than a threshold
 * to one already picked; the threshold grows until the picks fit.
 */
export function choosePalette(counts: ReadonlyMap<number, number>): number[] {
  const byFrequency = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map((e) => e[0]);
  if (byFrequency.length <= PALETTE_SIZE) return byFrequency;
  for (let threshold = 2; ; threshold += 2) {
    const limit = threshold * threshold;
    const palette: number[] = [];
    let overflow = false;
    for (const c of byFrequency) {
      if (palette.some((p) => distance(p, c) <= limit)) continue;
      if (palette.length === PALETTE_SIZE) {
        overflow = true;
        break;
      }
      palette.push(c);
    }
    if (!overflow) return palette;
  }
}

/** Encodes RGBA pixels as an 8-bit palette PNG. */
export function encodePalettePng(rgba: Uint8Array, width: number, height: number): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const packed = new Uint32Array(width * height);
  const counts = new Map<number, number>();
  for (let i = 0; i < packed.length; i++) {
    const o = i * 4;
    // Fully transparent pixels all become one colour, whatever their RGB.
    const a = rgba[o + 3] as number;
    const c =
      a === 0
        ? 0
        : (((rgba[o] as number) << 24) | ((rgba[o + 1] as number) << 16) | ((rgba[o + 2] as number) << 8) | a) >>> 0;
    packed[i] = c;
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const palette = choosePalette(counts);
  const index = new Map<number, number>();
  palette.forEach((c, i) => index.set(c, i));
  const nearest = (c: number): number => {
    let hit = index.get(c);
    if (hit === undefined) {
      let best = Infinity;
      hit = 0;
      palette.forEach((p, i) => {
        const d = distance(p, c);
        if (d < best) {
          best = d;
          hit = i;
        }
      });
      index.set(c, hit);
    }
    return hit;
  };

  const raw = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter type none: best for palette data
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = nearest(packed[y * width + x] as number);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  let lastOpaque = -1;
  palette.forEach((c, i) => {
    plte[i * 3] = channel(c, 24);
    plte[i * 3 + 1] = channel(c, 16);
    plte[i * 3 + 2] = channel(c, 8);
    trns[i] = channel(c, 0);
    if (channel(c, 0) !== 255) lastOpaque = i;
  });
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (lastOpaque >= 0) parts.push(chunk('tRNS', trns.subarray(0, lastOpaque + 1)));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}
