import { inflateSync } from 'node:zlib';

/**
 * Rebuilds the plain sfnt (TrueType/OpenType) file held inside a WOFF 1.0 container.
 * resvg only reads ttf/otf, and the Carlito package ships web formats only.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') {
    throw new Error('not a WOFF 1.0 file');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const entries: { tag: string; data: Buffer; checksum: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) {
      throw new Error(`WOFF table ${tag}: expected ${origLength} bytes, got ${data.length}`);
    }
    entries.push({ tag, data, checksum });
  }
  // sfnt requires the directory sorted by tag.
  entries.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(numTables * 16 - pow * 16, 10);

  const chunks: Buffer[] = [header];
  let offset = header.length;
  entries.forEach((e, i) => {
    const rec = 12 + i * 16;
    header.write(e.tag, rec, 'latin1');
    header.writeUInt32BE(e.checksum, rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    header.writeUInt32BE(e.data.length, rec + 12);
    const padded = Buffer.alloc((e.data.length + 3) & ~3);
    e.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(chunks);
}

/** Horizontal advance widths of an sfnt font, for laying out text before rendering. */
export class FontMetrics {
  private readonly unitsPerEm: number;
  private readonly advances: number[] = [];
  private readonly glyphOf = new Map<number, number>();

  constructor(sfnt: Buffer) {
    const tables = new Map<string, number>();
    const numTables = sfnt.readUInt16BE(4);
    for (let i = 0; i < numTables; i++) {
      const rec = 12 + i * 16;
      tables.set(sfnt.toString('latin1', rec, rec + 4), sfnt.readUInt32BE(rec + 8));
    }
    const need = (tag: string): number => {
      const at = tables.get(tag);
      if (at === undefined) throw new Error(`font has no ${tag} table`);
      return at;
    };
    this.unitsPerEm = sfnt.readUInt16BE(need('head') + 18);
    const numberOfHMetrics = sfnt.readUInt16BE(need('hhea') + 34);
    const hmtx = need('hmtx');
    for (let i = 0; i < numberOfHMetrics; i++) {
      this.advances.push(sfnt.readUInt16BE(hmtx + i * 4));
    }
    this.readCmap(sfnt, need('cmap'));
  }

  private readCmap(sfnt: Buffer, cmap: number): void {
    const count = sfnt.readUInt16BE(cmap + 2);
    for (let i = 0; i < count; i++) {
      const platform = sfnt.readUInt16BE(cmap + 4 + i * 8);
      const encoding = sfnt.readUInt16BE(cmap + 6 + i * 8);
      const sub = cmap + sfnt.readUInt32BE(cmap + 8 + i * 8);
      if (platform !== 3 || encoding !== 1 || sfnt.readUInt16BE(sub) !== 4) continue;
      const segX2 = sfnt.readUInt16BE(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const rangeOffsets = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = sfnt.readUInt16BE(ends + s);
        const start = sfnt.readUInt16BE(starts + s);
        const delta = sfnt.readInt16BE(deltas + s);
        const ro = sfnt.readUInt16BE(rangeOffsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          if (ro === 0) {
            g = (c + delta) & 0xffff;
          } else {
            const at = rangeOffsets + s + ro + (c - start) * 2;
            g = sfnt.readUInt16BE(at);
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          if (g !== 0) this.glyphOf.set(c, g);
        }
      }
      return;
    }
    throw new Error('font has no Unicode BMP cmap');
  }

  hasChar(code: number): boolean {
    return this.glyphOf.has(code);
  }

  /** Width of a single-line text in px at the given font size (kerning ignored). */
  width(text: string, size: number): number {
    let units = 0;
    for (const ch of text) {
      const g = this.glyphOf.get(ch.codePointAt(0) ?? 0) ?? 0;
      units += this.advances[Math.min(g, this.advances.length - 1)] ?? 0;
    }
    return (units * size) / this.unitsPerEm;
  }
}
