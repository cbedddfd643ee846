import { FontMetrics } from '../fonts';
import { PALETTE, SERIES_FILLS } from './palette';

/**
 * What every layout shares: reading the attributes of a layout element (its frame, its series of
 * items with their fills, defaulted numbers) and fitting text into boxes.
 */

export type Attrs = Readonly<Record<string, string>>;

export interface Fonts {
  readonly regular: FontMetrics;
  readonly bold: FontMetrics;
}

/** One kind of layout element: `<v:kind …/>` drawn as plain SVG. */
export interface Layout {
  /** Whether the item labels share one text size, the largest that fits every item. */
  readonly series: boolean;
  draw(a: Attrs, t: Typesetter): string;
}

// ---- attributes -------------------------------------------------------------------------------

export function need(a: Attrs, key: string): string {
  const v = a[key];
  if (v === undefined) throw new Error(`missing attribute ${key}`);
  return v;
}

export function num(a: Attrs, key: string, fallback?: number): number {
  const v = a[key];
  if (v === undefined) {
    if (fallback === undefined) throw new Error(`missing attribute ${key}`);
    return fallback;
  }
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`attribute ${key} is not a number: ${v}`);
  return n;
}

/** Numeric attributes that have defaults, read all at once. */
export function options<K extends string>(a: Attrs, defaults: Readonly<Record<K, number>>): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const key of Object.keys(defaults) as K[]) out[key] = num(a, key, defaults[key]);
  return out;
}

export function list(a: Attrs, key: string): string[] {
  return need(a, key).split('|');
}

/** A list attribute that may be left out. */
export function optionalList(a: Attrs, key: string): string[] {
  return a[key] !== undefined ? list(a, key) : [];
}

/** The rectangle a layout element is placed in (x, y = top left). */
export function frame(a: Attrs): { x: number; y: number; w: number; h: number } {
  return { x: num(a, 'x'), y: num(a, 'y'), w: num(a, 'w'), h: num(a, 'h') };
}

/** The centre and radius of a round layout element. */
export function ring(a: Attrs): { cx: number; cy: number; r: number } {
  return { cx: num(a, 'cx'), cy: num(a, 'cy'), r: num(a, 'r') };
}

/** A layout's labelled items with one fill each. */
export function series(a: Attrs, key = 'items'): { items: string[]; n: number; fills: string[] } {
  const items = list(a, key);
  return { items, n: items.length, fills: colours(a, items.length) };
}

/** `n` fills: the `fills` attribute, or the default rotation, repeated as needed. */
export function colours(a: Attrs, n: number): string[] {
  const given = a['fills'] !== undefined ? list(a, 'fills') : SERIES_FILLS;
  return Array.from({ length: n }, (_, i) => given[i % given.length] as string);
}

// ---- SVG --------------------------------------------------------------------------------------

export function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function unescapeXml(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#([0-9]+);/g, (_, d: string) => String.fromCodePoint(parseInt(d, 10)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A coordinate rounded to a tenth, as written into the SVG. */
export const r1 = (n: number): string => String(Math.round(n * 10) / 10);

// ---- text fitting -----------------------------------------------------------------------------

const CAP_HEIGHT = 0.642;
const LINE = 1.18;
/** Smallest text size a box label may shrink to. */
const MIN_SIZE = 16;

export interface Fitted {
  readonly lines: string[];
  readonly size: number;
}

interface BoxLayout {
  readonly size: number;
  readonly bsize: number;
  readonly tl: string[];
  readonly bl: string[];
  readonly th: number;
  readonly bh: number;
  readonly gap: number;
}

interface PendingLabel {
  readonly content: string;
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number;
  readonly max: number;
  readonly fill: string;
  readonly anchor: string;
  readonly boldTitle: boolean;
}

/** Sets text in Carlito: wrapping, fitting into boxes and sharing one size across a series. */
export class Typesetter {
  /** Labels collected while a series layout runs; see series(). */
  private pending: PendingLabel[] | null = null;

  constructor(private readonly fonts: Fonts) {}

  private metrics(bold: boolean): FontMetrics {
    return bold ? this.fonts.bold : this.fonts.regular;
  }

  /** Greedy word wrap, breaking at spaces and after hyphens; explicit line breaks are kept. */
  wrap(text: string, size: number, bold: boolean, maxWidth: number): string[] {
    const m = this.metrics(bold);
    const lines: string[] = [];
    for (const para of text.split('\n')) {
      let line = '';
      // Each piece is a word or the part of a word up to and including a hyphen.
      for (const piece of para.match(/ *[^ -]*-+| *[^ -]+/g) ?? []) {
        const tryLine = line + (line === '' ? piece.trimStart() : piece);
        if (line !== '' && m.width(tryLine, size) > maxWidth) {
          lines.push(line);
          line = piece.trimStart();
        } else {
          line = tryLine;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  private widest(lines: readonly string[], size: number, bold: boolean): number {
    const m = this.metrics(bold);
    return Math.max(0, ...lines.map((l) => m.width(l, size)));
  }

  /** Largest size (max down to min) at which the text fits the box; throws when even min overflows. */
  fit(text: string, w: number, h: number, max: number, min: number, bold: boolean): Fitted {
    for (let size = max; size >= min; size--) {
      const lines = this.wrap(text, size, bold, w);
      const height = size * (CAP_HEIGHT + 0.25 + (lines.length - 1) * LINE);
      if (this.widest(lines, size, bold) <= w && height <= h) return { lines, size };
    }
    throw new Error(`text does not fit ${Math.round(w)}x${Math.round(h)} at ${min}px: "${text}"`);
  }

  /** SVG text with its lines centred vertically on cy. */
  lines(
    lines: readonly string[],
    size: number,
    opts: { x: number; cy: number; bold?: boolean; fill?: string; anchor?: string; lh?: number },
  ): string {
    const lh = opts.lh ?? LINE;
    const block = size * (CAP_HEIGHT + (lines.length - 1) * lh);
    const first = opts.cy - block / 2 + size * CAP_HEIGHT;
    const tspans = lines
      .map((l, i) => `<tspan x="${r1(opts.x)}" y="${r1(first + i * size * lh)}">${escapeXml(l)}</tspan>`)
      .join('');
    return (
      `<text font-family="Carlito" font-size="${size}"${opts.bold ? ' font-weight="700"' : ''}` +
      ` fill="${opts.fill ?? PALETTE['primary']}" text-anchor="${opts.anchor ?? 'middle'}">${tspans}</text>`
    );
  }

  /** Fits a title (bold) and optional body text (`title~body`) into w x h, largest size first. */
  private layoutBox(content: string, w: number, h: number, max: number, boldTitle: boolean): BoxLayout {
    const [title, body] = content.split('~') as [string, string | undefined];
    for (let size = max; size >= MIN_SIZE; size--) {
      const bsize = Math.round(size * 0.78);
      const tl = title === '' ? [] : this.wrap(title, size, boldTitle, w);
      const bl = body === undefined ? [] : this.wrap(body, bsize, false, w);
      const th = tl.length === 0 ? 0 : size * (CAP_HEIGHT + 0.25 + (tl.length - 1) * LINE);
      const bh = bl.length === 0 ? 0 : bsize * (CAP_HEIGHT + 0.25 + (bl.length - 1) * LINE);
      const gap = tl.length > 0 && bl.length > 0 ? size * 0.45 : 0;
      if (th + gap + bh <= h && this.widest(tl, size, boldTitle) <= w && this.widest(bl, bsize, false) <= w) {
        return { size, bsize, tl, bl, th, bh, gap };
      }
    }
    throw new Error(`text does not fit ${Math.round(w)}x${Math.round(h)} at ${MIN_SIZE}px: "${content}"`);
  }

  /**
   * A title and optional body fitted together into a box centred on (cx, cy). Inside a series the
   * label is only recorded and a placeholder returned; series() sets it once the size is known.
   */
  boxText(
    content: string,
    cx: number,
    cy: number,
    w: number,
    h: number,
    max: number,
    fill: string,
    anchor = 'middle',
    boldTitle = true,
  ): string {
    if (this.pending !== null) {
      this.pending.push({ content, cx, cy, w, h, max, fill, anchor, boldTitle });
      return `\ue000${this.pending.length - 1}\ue001`;
    }
    const { size, bsize, tl, bl, th, bh, gap } = this.layoutBox(content, w, h, max, boldTitle);
    const x = anchor === 'start' ? cx - w / 2 : anchor === 'end' ? cx + w / 2 : cx;
    const top = cy - (th + gap + bh) / 2;
    let svg = '';
    if (tl.length > 0) {
      svg += this.lines(tl, size, { x, cy: top + th / 2 - size * 0.1, bold: boldTitle, fill, anchor });
    }
    if (bl.length > 0) {
      svg += this.lines(bl, bsize, { x, cy: top + th + gap + bh / 2 - bsize * 0.1, fill, anchor });
    }
    return svg;
  }

  /** Runs a layout so that all its item labels share one text size: the largest that fits every item. */
  series(draw: () => string): string {
    this.pending = [];
    let svg: string;
    let labels: PendingLabel[];
    try {
      svg = draw();
    } finally {
      labels = this.pending;
      this.pending = null;
    }
    if (labels.length === 0) return svg;
    const size = Math.min(...labels.map((s) => this.layoutBox(s.content, s.w, s.h, s.max, s.boldTitle).size));
    return svg.replace(/\ue000(\d+)\ue001/g, (_, i: string) => {
      const s = labels[Number(i)] as PendingLabel;
      return this.boxText(s.content, s.cx, s.cy, s.w, s.h, size, s.fill, s.anchor, s.boldTitle);
    });
  }

  /** Draws a label outside the current series, at its own size. */
  solo(draw: () => string): string {
    const saved = this.pending;
    this.pending = null;
    try {
      return draw();
    } finally {
      this.pending = saved;
    }
  }
}
