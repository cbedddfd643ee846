import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel. */
  readonly pixels: Uint8Array;
  /** Whether the file can hold transparency at all (an alpha channel or a tRNS chunk). */
  readonly hasAlpha: boolean;
}

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads 8-bit, non-interlaced PNGs of any colour type: enough to check the shells' images. */
export function decodePng(file: Buffer): DecodedPng {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | undefined;
  let trns: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs are read');
      colourType = body[9] as number;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') trns = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = CHANNELS[colourType];
  if (channels === undefined) throw new Error(`unknown colour type ${colourType}`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    if (filter > 4) throw new Error(`unknown filter ${filter}`);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (rows[row + x - channels] as number) : 0;
      const up = y > 0 ? (rows[row - stride + x] as number) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[row - stride + x - channels] as number) : 0;
      const predicted = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      rows[row + x] = ((line[x] as number) + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  const lookup = new Uint8Array(256 * 4);
  if (colourType === 3) {
    if (!palette) throw new Error('palette image without a palette');
    for (let i = 0; i < palette.length / 3; i++) {
      lookup.set([palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!, trns && i < trns.length ? trns[i]! : 255], i * 4);
    }
  }
  for (let i = 0, s = 0; i < width * height; i++, s += channels) {
    const o = i * 4;
    if (colourType === 3) {
      const index = rows[s] as number;
      if (palette && index * 3 >= palette.length) throw new Error('palette index out of range');
      pixels.set(lookup.subarray(index * 4, index * 4 + 4), o);
    } else if (colourType === 2 || colourType === 6) {
      pixels[o] = rows[s]!;
      pixels[o + 1] = rows[s + 1]!;
      pixels[o + 2] = rows[s + 2]!;
      pixels[o + 3] = colourType === 6 ? rows[s + 3]! : 255;
    } else {
      pixels[o] = pixels[o + 1] = pixels[o + 2] = rows[s]!;
      pixels[o + 3] = colourType === 4 ? rows[s + 1]! : 255;
    }
  }
  return { width, height, pixels, hasAlpha: colourType === 4 || colourType === 6 || trns !== undefined };
}
