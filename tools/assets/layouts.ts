import { FontMetrics } from './fonts';

/** Theme colours; sources refer to them as `@name` anywhere in their text. */
export const PALETTE: Readonly<Record<string, string>> = {
  primary: '#204b57',
  secondary: '#70a493',
  danger: '#f53d3d',
  light: '#eaeaea',
  dark: '#6d6f71',
  royal: '#886aea',
  veltgray: '#6d6f71',
  veltorange: '#fe9920',
  veltlightblue: '#c9dadb',
  veltblue: '#0084a9',
  ink: '#333333',
  white: '#ffffff',
};

/** Default fill rotation for helpers that colour a series of shapes. */
const SERIES = ['primary', 'veltblue', 'veltorange', 'secondary', 'veltlightblue', 'veltgray'].map(
  (n) => PALETTE[n] as string,
);

const CAP_HEIGHT = 0.642;
const LINE = 1.18;

export interface Fonts {
  readonly regular: FontMetrics;
  readonly bold: FontMetrics;
}

type Attrs = Readonly<Record<string, string>>;

export function resolveColours(svg: string, source: string): string {
  return svg.replace(/@([a-z]+)\b/g, (whole, name: string) => {
    const hex = PALETTE[name];
    if (hex === undefined) throw new Error(`${source}: unknown colour ${whole}`);
    return hex;
  });
}

function unescapeXml(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#([0-9]+);/g, (_, d: string) => String.fromCodePoint(parseInt(d, 10)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const r1 = (n: number): string => String(Math.round(n * 10) / 10);

function relativeLuminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return 1;
  const v = parseInt(m[1] as string, 16);
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((v >> 16) & 255) + 0.7152 * lin((v >> 8) & 255) + 0.0722 * lin(v & 255);
}

/** Text colour that stays legible on the given fill. */
export function inkOn(fill: string): string {
  return relativeLuminance(fill) < 0.3 ? PALETTE['white']! : PALETTE['primary']!;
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

const MIN_SIZE = 16;

interface Fitted {
  readonly lines: string[];
  readonly size: number;
}

/**
 * Expands the layout elements (`<v:cycle …/>` and friends) of a diagram source into plain SVG.
 * Item lists are separated by `|`, `\n` forces a line break and `~` separates a box's title from its body.
 */
export class Layouts {
  /** Labels collected while a series layout runs; see series(). */
  private pending: PendingLabel[] | null = null;

  constructor(private readonly fonts: Fonts) {}

  expand(svg: string, source: string): string {
    const out = svg.replace(/<v:([a-z]+)((?:\s+[a-z][a-z0-9-]*="[^"]*")*)\s*\/>/g, (_, name: string, rawAttrs: string) => {
      const attrs: Record<string, string> = {};
      for (const m of rawAttrs.matchAll(/([a-z][a-z0-9-]*)="([^"]*)"/g)) {
        attrs[m[1] as string] = unescapeXml(m[2] as string).replace(/\\n/g, '\n');
      }
      try {
        return this.element(name, attrs);
      } catch (e) {
        throw new Error(`${source}: <v:${name}>: ${(e as Error).message}`);
      }
    });
    if (/<v:/.test(out)) throw new Error(`${source}: malformed layout element near ${out.slice(out.indexOf('<v:'), out.indexOf('<v:') + 60)}`);
    return out.replace(/\s+xmlns:v="[^"]*"/, '');
  }

  private element(name: string, a: Attrs): string {
    switch (name) {
      case 'text':
        return this.text(a);
      case 'box':
        return this.box(a);
      case 'arrow':
        return this.arrow(a);
      case 'cycle':
        return this.series(() => this.cycle(a));
      case 'matrix':
        return this.series(() => this.matrix(a));
      case 'steps':
        return this.series(() => this.steps(a));
      case 'circles':
        return this.series(() => this.circles(a));
      case 'pyramid':
        return this.pyramid(a);
      case 'stairs':
        return this.series(() => this.stairs(a));
      case 'venn':
        return this.venn(a);
      case 'hub':
        return this.series(() => this.hub(a));
      case 'bar':
        return this.bar(a);
      case 'letters':
        return this.series(() => this.letters(a));
      default:
        throw new Error('unknown layout element');
    }
  }

  /** Draws a label outside the current series, at its own size. */
  private solo(draw: () => string): string {
    const saved = this.pending;
    this.pending = null;
    try {
      return draw();
    } finally {
      this.pending = saved;
    }
  }

  // ---- text ---------------------------------------------------------------------------------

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

  /** A title and optional body fitted together into a box centred on (cx, cy). */
  private boxText(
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
  private series(draw: () => string): string {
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

  /** <v:text x y w h text size min bold fill anchor/>: text fitted into a box (x, y = top left). */
  private text(a: Attrs): string {
    const x = num(a, 'x');
    const y = num(a, 'y');
    const w = num(a, 'w');
    const h = num(a, 'h');
    const bold = a['bold'] !== undefined;
    const anchor = a['anchor'] ?? 'middle';
    const f = this.fit(need(a, 'text'), w, h, num(a, 'size', 32), num(a, 'min', 14), bold);
    const tx = anchor === 'start' ? x : anchor === 'end' ? x + w : x + w / 2;
    return this.lines(f.lines, f.size, { x: tx, cy: y + h / 2, bold, fill: a['fill'], anchor });
  }

  // ---- shapes -------------------------------------------------------------------------------

  /** <v:box x y w h text fill ink size rx stroke pad anchor/>: a rounded box with fitted text. */
  private box(a: Attrs): string {
    const x = num(a, 'x');
    const y = num(a, 'y');
    const w = num(a, 'w');
    const h = num(a, 'h');
    const fill = a['fill'] ?? PALETTE['primary']!;
    const pad = num(a, 'pad', 14);
    const stroke = a['stroke'] ? ` stroke="${a['stroke']}" stroke-width="${num(a, 'sw', 4)}"` : '';
    let svg = `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" rx="${num(a, 'rx', 14)}" fill="${fill}"${stroke}/>`;
    if (a['text'] !== undefined) {
      svg += this.boxText(
        a['text'],
        x + w / 2,
        y + h / 2,
        w - 2 * pad,
        h - 2 * pad,
        num(a, 'size', 34),
        a['ink'] ?? inkOn(fill === 'none' ? '#ffffff' : fill),
        a['anchor'],
      );
    }
    return svg;
  }

  /** Arrowhead triangle with its tip at (x, y) pointing along angle (radians). */
  private head(x: number, y: number, angle: number, size: number, fill: string): string {
    const back = (s: number): [number, number] => [
      x - size * Math.cos(angle) + s * size * 0.6 * Math.sin(angle),
      y - size * Math.sin(angle) - s * size * 0.6 * Math.cos(angle),
    ];
    const [ax, ay] = back(1);
    const [bx, by] = back(-1);
    return `<path d="M${r1(x)} ${r1(y)}L${r1(ax)} ${r1(ay)}L${r1(bx)} ${r1(by)}Z" fill="${fill}"/>`;
  }

  /** <v:arrow x1 y1 x2 y2 bend sw fill both/>: a straight or bent arrow. */
  private arrow(a: Attrs): string {
    return this.arrowPath(
      num(a, 'x1'),
      num(a, 'y1'),
      num(a, 'x2'),
      num(a, 'y2'),
      num(a, 'bend', 0),
      num(a, 'sw', 7),
      a['fill'] ?? PALETTE['veltgray']!,
      a['both'] !== undefined,
      a['dash'],
    );
  }

  private arrowPath(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    bend: number,
    sw: number,
    fill: string,
    both = false,
    dash?: string,
  ): string {
    const hs = sw * 3.2;
    const len = Math.hypot(x2 - x1, y2 - y1);
    const nx = -(y2 - y1) / len;
    const ny = (x2 - x1) / len;
    const cx = (x1 + x2) / 2 + nx * bend;
    const cy = (y1 + y2) / 2 + ny * bend;
    const endAngle = Math.atan2(y2 - cy, x2 - cx);
    const startAngle = Math.atan2(y1 - cy, x1 - cx);
    // Stop the line inside the head so the round cap does not poke through the tip.
    const ex = x2 - Math.cos(endAngle) * hs * 0.8;
    const ey = y2 - Math.sin(endAngle) * hs * 0.8;
    const sx = both ? x1 - Math.cos(startAngle) * hs * 0.8 : x1;
    const sy = both ? y1 - Math.sin(startAngle) * hs * 0.8 : y1;
    const d = bend === 0 ? `M${r1(sx)} ${r1(sy)}L${r1(ex)} ${r1(ey)}` : `M${r1(sx)} ${r1(sy)}Q${r1(cx)} ${r1(cy)} ${r1(ex)} ${r1(ey)}`;
    let svg = `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${sw}" stroke-linecap="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`;
    svg += this.head(x2, y2, endAngle, hs, fill);
    if (both) svg += this.head(x1, y1, startAngle, hs, fill);
    return svg;
  }

  // ---- layouts ------------------------------------------------------------------------------

  /**
   * <v:cycle cx cy r node items fills centre centrefill nodew nodeh start sw size/>:
   * nodes evenly spaced round a ring, clockwise from the top, joined by arrows.
   */
  private cycle(a: Attrs): string {
    const cx = num(a, 'cx');
    const cy = num(a, 'cy');
    const r = num(a, 'r');
    const items = list(a, 'items');
    const fills = colours(a, items.length);
    const node = num(a, 'node', 90);
    const nodew = num(a, 'nodew', 0);
    const nodeh = num(a, 'nodeh', 0);
    const sw = num(a, 'sw', 9);
    const arrowFill = a['arrow'] ?? PALETTE['veltgray']!;
    const start = (num(a, 'start', -90) * Math.PI) / 180;
    const n = items.length;
    const angle = (i: number): number => start + (i * 2 * Math.PI) / n;
    // Angle a node covers on the ring, so arrows start and end clear of it.
    const reach = nodew > 0 ? Math.hypot(nodew, nodeh) / 2 : node;
    const clear = Math.asin(Math.min(1, (reach + 16) / r));
    let svg = '';
    if (a['centre'] !== undefined) {
      const cr = num(a, 'centrer', r - reach - 30);
      const cf = a['centrefill'] ?? PALETTE['veltlightblue']!;
      svg += `<circle cx="${cx}" cy="${cy}" r="${r1(cr)}" fill="${cf}"/>`;
      svg += this.solo(() => this.boxText(a['centre'] ?? '', cx, cy, cr * 1.45, cr * 1.2, num(a, 'centresize', 34), inkOn(cf)));
    }
    for (let i = 0; i < n; i++) {
      const a0 = angle(i) + clear;
      const a1 = angle(i + 1) - clear;
      if (a1 <= a0) continue;
      const x0 = cx + r * Math.cos(a0);
      const y0 = cy + r * Math.sin(a0);
      const tipAngle = a1;
      const hs = sw * 3.2;
      const tx = cx + r * Math.cos(tipAngle);
      const ty = cy + r * Math.sin(tipAngle);
      const lineEnd = tipAngle - (hs * 0.8) / r;
      const x1 = cx + r * Math.cos(lineEnd);
      const y1 = cy + r * Math.sin(lineEnd);
      const large = lineEnd - a0 > Math.PI ? 1 : 0;
      svg += `<path d="M${r1(x0)} ${r1(y0)}A${r} ${r} 0 ${large} 1 ${r1(x1)} ${r1(y1)}" fill="none" stroke="${arrowFill}" stroke-width="${sw}" stroke-linecap="round"/>`;
      // Tangent direction of a clockwise arc at the tip, bent slightly inward to follow the curve.
      svg += this.head(tx, ty, tipAngle + Math.PI / 2 - hs / (2 * r), hs, arrowFill);
    }
    items.forEach((item, i) => {
      const x = cx + r * Math.cos(angle(i));
      const y = cy + r * Math.sin(angle(i));
      const fill = fills[i] as string;
      if (nodew > 0) {
        svg += `<rect x="${r1(x - nodew / 2)}" y="${r1(y - nodeh / 2)}" width="${nodew}" height="${nodeh}" rx="18" fill="${fill}"/>`;
        svg += this.boxText(item, x, y, nodew - 24, nodeh - 20, num(a, 'size', 34), inkOn(fill));
      } else {
        svg += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${node}" fill="${fill}"/>`;
        svg += this.boxText(item, x, y, node * 1.62, node * 1.2, num(a, 'size', 34), inkOn(fill));
      }
    });
    return svg;
  }

  /**
   * <v:matrix x y w h cells fills cols rows xaxis yaxis gap size/>: a grid of boxes, row by row,
   * with optional column headings above, row headings at the left and axis arrows.
   */
  private matrix(a: Attrs): string {
    let x = num(a, 'x');
    const y0 = num(a, 'y');
    let w = num(a, 'w');
    let h = num(a, 'h');
    let y = y0;
    const cells = list(a, 'cells');
    const cols = a['cols'] !== undefined ? list(a, 'cols') : [];
    const rows = a['rows'] !== undefined ? list(a, 'rows') : [];
    const nc = num(a, 'ncols', cols.length || 2);
    const nr = Math.ceil(cells.length / nc);
    const fills = colours(a, cells.length);
    const gap = num(a, 'gap', 10);
    const hs = num(a, 'headsize', 34);
    const ink = PALETTE['primary']!;
    let svg = '';
    const band = num(a, 'band', 56);
    if (a['xaxis'] !== undefined || a['yaxis'] !== undefined) {
      // Axes run low to high: left to right along the bottom, bottom to top on the left.
      x += band;
      w -= band;
      h -= band;
      const ax = x - band / 2;
      const ay = y + h + band / 2;
      if (a['yaxis'] !== undefined) {
        svg += this.arrowPath(ax, y + h, ax, y + 4, 0, 6, ink);
        svg += `<g transform="translate(${r1(ax - 16)} ${r1(y + h / 2)}) rotate(-90)">${this.lines([a['yaxis']], hs, { x: 0, cy: 0, bold: true, fill: ink })}</g>`;
      }
      if (a['xaxis'] !== undefined) {
        svg += this.arrowPath(x, ay, x + w - 4, ay, 0, 6, ink);
        svg += this.lines([a['xaxis']], hs, { x: x + w / 2, cy: ay + 24, bold: true, fill: ink });
      }
      // Keep the arrow labels clear of the cells.
      x += 14;
      w -= 14;
      h -= 14;
    }
    if (cols.length > 0) {
      cols.forEach((c, i) => {
        const cw = (w - (rows.length > 0 ? band : 0) - gap * (nc - 1)) / nc;
        const cxx = x + (rows.length > 0 ? band : 0) + i * (cw + gap) + cw / 2;
        svg += this.lines([c], hs, { x: cxx, cy: y + band / 2, bold: true, fill: ink });
      });
      y += band;
      h -= band;
    }
    if (rows.length > 0) {
      const rh = (h - gap * (nr - 1)) / nr;
      rows.forEach((rname, i) => {
        const ry = y + i * (rh + gap) + rh / 2;
        svg += `<g transform="translate(${r1(x + band / 2)} ${r1(ry)}) rotate(-90)">${this.lines([rname], hs, { x: 0, cy: 0, bold: true, fill: ink })}</g>`;
      });
      x += band;
      w -= band;
    }
    const cw = (w - gap * (nc - 1)) / nc;
    const ch = (h - gap * (nr - 1)) / nr;
    cells.forEach((cell, i) => {
      const cx = x + (i % nc) * (cw + gap);
      const cy = y + Math.floor(i / nc) * (ch + gap);
      const fill = fills[i] as string;
      svg += `<rect x="${r1(cx)}" y="${r1(cy)}" width="${r1(cw)}" height="${r1(ch)}" rx="12" fill="${fill}"/>`;
      svg += this.boxText(cell, cx + cw / 2, cy + ch / 2, cw - 32, ch - 28, num(a, 'size', 36), inkOn(fill));
    });
    return svg;
  }

  /** <v:steps x y w h items fills dir gap size shape/>: boxes in sequence joined by arrows. */
  private steps(a: Attrs): string {
    const x = num(a, 'x');
    const y = num(a, 'y');
    const w = num(a, 'w');
    const h = num(a, 'h');
    const items = list(a, 'items');
    const fills = colours(a, items.length);
    const dir = a['dir'] ?? 'down';
    const n = items.length;
    const horizontal = dir === 'right';
    const chevron = a['shape'] === 'chevron';
    const gap = num(a, 'gap', chevron ? 8 : 44);
    const along = horizontal ? w : h;
    const size = (along - gap * (n - 1)) / n;
    const arrowFill = a['arrow'] ?? PALETTE['veltgray']!;
    let svg = '';
    items.forEach((item, i) => {
      const k = dir === 'up' ? n - 1 - i : i;
      const bx = horizontal ? x + k * (size + gap) : x;
      const by = horizontal ? y : y + k * (size + gap);
      const bw = horizontal ? size : w;
      const bh = horizontal ? h : size;
      const fill = fills[i] as string;
      if (chevron && horizontal) {
        const tip = Math.min(26, bw / 6);
        const notch = i === 0 ? 0 : tip;
        svg += `<path d="M${r1(bx)} ${r1(by)}H${r1(bx + bw - tip)}L${r1(bx + bw)} ${r1(by + bh / 2)}L${r1(bx + bw - tip)} ${r1(by + bh)}H${r1(bx)}L${r1(bx + notch)} ${r1(by + bh / 2)}Z" fill="${fill}"/>`;
        svg += this.boxText(item, bx + notch / 2 + (bw - tip) / 2, by + bh / 2, bw - tip - notch - 10, bh - 24, num(a, 'size', 32), inkOn(fill));
      } else {
        svg += `<rect x="${r1(bx)}" y="${r1(by)}" width="${r1(bw)}" height="${r1(bh)}" rx="14" fill="${fill}"/>`;
        svg += this.boxText(item, bx + bw / 2, by + bh / 2, bw - 32, bh - 22, num(a, 'size', 34), inkOn(fill), a['anchor']);
        if (i < n - 1 && a['noarrows'] === undefined) {
          if (horizontal) {
            svg += this.arrowPath(bx + bw + 6, by + bh / 2, bx + bw + gap - 6, by + bh / 2, 0, 6, arrowFill);
          } else if (dir === 'up') {
            svg += this.arrowPath(bx + bw / 2, by - 6, bx + bw / 2, by - gap + 6, 0, 6, arrowFill);
          } else {
            svg += this.arrowPath(bx + bw / 2, by + bh + 6, bx + bw / 2, by + bh + gap - 6, 0, 6, arrowFill);
          }
        }
      }
    });
    return svg;
  }

  /** <v:circles cx cy r items fills size/>: concentric circles, outermost item first. */
  private circles(a: Attrs): string {
    const cx = num(a, 'cx');
    const cy = num(a, 'cy');
    const r = num(a, 'r');
    const items = list(a, 'items');
    const n = items.length;
    const fills = colours(a, n);
    const inner = num(a, 'inner', r / n);
    const step = (r - inner) / Math.max(1, n - 1);
    let svg = '';
    items.forEach((_, i) => {
      svg += `<circle cx="${cx}" cy="${cy}" r="${r1(r - i * step)}" fill="${fills[i]}"/>`;
    });
    items.forEach((item, i) => {
      const ri = r - i * step;
      const fill = fills[i] as string;
      if (i === n - 1) {
        svg += this.boxText(item, cx, cy, ri * 1.5, ri * 1.2, num(a, 'size', 34), inkOn(fill));
      } else {
        const band = step;
        const chord = 2 * Math.sqrt(ri * ri - (ri - band) * (ri - band)) * 0.95;
        svg += this.boxText(item, cx, cy - ri + band / 2, Math.min(chord, 2 * ri) , band - 12, num(a, 'size', 30), inkOn(fill));
      }
    });
    return svg;
  }

  /**
   * <v:pyramid x y w h items fills weights gap size/>: a triangle cut into layers, top item first;
   * weights give the layers' relative heights (the apex usually needs more).
   */
  private pyramid(a: Attrs): string {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const gap = num(a, 'gap', 8);
    const weights = a['weights'] !== undefined ? list(a, 'weights').map(Number) : items.map(() => 1);
    const total = weights.reduce((t, v) => t + v, 0);
    const half = (yy: number): number => ((yy - y) / h) * (w / 2);
    const mid = x + w / 2;
    let svg = '';
    let top = y;
    items.forEach((item, i) => {
      const lh = ((h - gap * (n - 1)) * (weights[i] ?? 1)) / total;
      const bottom = top + lh;
      const ht = half(top);
      const hb = half(bottom);
      const fill = fills[i] as string;
      svg += `<path d="M${r1(mid - ht)} ${r1(top)}H${r1(mid + ht)}L${r1(mid + hb)} ${r1(bottom)}H${r1(mid - hb)}Z" fill="${fill}"/>`;
      // Text sits low in the apex and mid-layer elsewhere; its width is the layer's width at the text's top.
      const th = i === 0 ? lh * 0.5 : lh - 20;
      const ty = i === 0 ? top + lh * 0.7 : top + lh / 2;
      const tw = 2 * half(ty - th / 2) * 0.92;
      svg += this.boxText(item, mid, ty, tw, th, num(a, 'size', 32), inkOn(fill));
      top = bottom + gap;
    });
    return svg;
  }

  /** <v:stairs x y w h items fills size/>: rising steps, left to right, labelled on each tread. */
  private stairs(a: Attrs): string {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const gap = num(a, 'gap', 8);
    const sw = (w - gap * (n - 1)) / n;
    const base = num(a, 'base', 0.3);
    let svg = '';
    items.forEach((item, i) => {
      const sh = h * (base + ((1 - base) * i) / Math.max(1, n - 1));
      const sx = x + i * (sw + gap);
      const sy = y + h - sh;
      const fill = fills[i] as string;
      svg += `<rect x="${r1(sx)}" y="${r1(sy)}" width="${r1(sw)}" height="${r1(sh)}" rx="10" fill="${fill}"/>`;
      const th = Math.min(sh - 20, num(a, 'label', 110));
      svg += this.boxText(item, sx + sw / 2, sy + 10 + th / 2, sw - 18, th, num(a, 'size', 30), inkOn(fill));
    });
    return svg;
  }

  /** <v:venn cx cy r items fills spread centre size/>: two or three overlapping circles. */
  private venn(a: Attrs): string {
    const cx = num(a, 'cx');
    const cy = num(a, 'cy');
    const r = num(a, 'r');
    const items = list(a, 'items');
    const n = items.length;
    const fills = colours(a, n);
    const spread = num(a, 'spread', r * 0.62);
    const centres: [number, number][] =
      n === 2
        ? [
            [cx - spread, cy],
            [cx + spread, cy],
          ]
        : items.map((_, i) => {
            const t = -Math.PI / 2 + (i * 2 * Math.PI) / n;
            return [cx + spread * Math.cos(t), cy + spread * Math.sin(t)];
          });
    let svg = '';
    centres.forEach(([x, y], i) => {
      svg += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r}" fill="${fills[i]}" fill-opacity="${a['opacity'] ?? '0.82'}"/>`;
    });
    centres.forEach(([x, y], i) => {
      // Push the label away from the middle, into the part of the circle nobody shares.
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.hypot(dx, dy) || 1;
      const lx = x + (dx / d) * r * 0.38;
      const ly = y + (dy / d) * r * 0.38;
      svg += this.boxText(items[i] as string, lx, ly, r * 0.95, r * 0.7, num(a, 'size', 32), inkOn(fills[i] as string));
    });
    if (a['centre'] !== undefined) {
      svg += this.boxText(a['centre'], cx, cy + num(a, 'centredy', 0), r * 0.6, r * 0.4, num(a, 'centresize', 28), PALETTE['white']!);
    }
    return svg;
  }

  /** <v:hub cx cy r node items fills centre centrefill centrer start size/>: a centre joined to satellites. */
  private hub(a: Attrs): string {
    const cx = num(a, 'cx');
    const cy = num(a, 'cy');
    const r = num(a, 'r');
    const node = num(a, 'node', 80);
    const items = list(a, 'items');
    const n = items.length;
    const fills = colours(a, n);
    const start = (num(a, 'start', -90) * Math.PI) / 180;
    const cr = num(a, 'centrer', 100);
    const cf = a['centrefill'] ?? PALETTE['primary']!;
    let svg = '';
    const pos = items.map((_, i): [number, number] => {
      const t = start + (i * 2 * Math.PI) / n;
      return [cx + r * Math.cos(t), cy + r * Math.sin(t)];
    });
    for (const [x, y] of pos) {
      svg += `<line x1="${cx}" y1="${cy}" x2="${r1(x)}" y2="${r1(y)}" stroke="${PALETTE['veltlightblue']}" stroke-width="10"/>`;
    }
    svg += `<circle cx="${cx}" cy="${cy}" r="${cr}" fill="${cf}"/>`;
    svg += this.solo(() => this.boxText(a['centre'] ?? '', cx, cy, cr * 1.5, cr * 1.2, num(a, 'centresize', 36), inkOn(cf)));
    pos.forEach(([x, y], i) => {
      const fill = fills[i] as string;
      svg += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${node}" fill="${fill}"/>`;
      svg += this.boxText(items[i] as string, x, y, node * 1.6, node * 1.2, num(a, 'size', 30), inkOn(fill));
    });
    return svg;
  }

  /**
   * <v:letters x y w h items fills size/>: acronym rows, each a square badge with the item's first
   * letter beside a light box holding the item, so the letters read down the left.
   */
  private letters(a: Attrs): string {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const gap = num(a, 'gap', 14);
    const rh = (h - gap * (n - 1)) / n;
    const light = PALETTE['veltlightblue']!;
    let svg = '';
    items.forEach((item, i) => {
      const ry = y + i * (rh + gap);
      const fill = fills[i] as string;
      const letter = [...item][0] ?? '';
      svg += `<rect x="${r1(x)}" y="${r1(ry)}" width="${r1(rh)}" height="${r1(rh)}" rx="12" fill="${fill}"/>`;
      svg += this.lines([letter], Math.round(rh * 0.62), { x: x + rh / 2, cy: ry + rh / 2, bold: true, fill: inkOn(fill) });
      svg += `<rect x="${r1(x + rh + 10)}" y="${r1(ry)}" width="${r1(w - rh - 10)}" height="${r1(rh)}" rx="12" fill="${light}"/>`;
      svg += this.boxText(item, x + rh + 10 + (w - rh - 10) / 2, ry + rh / 2, w - rh - 10 - 40, rh - 18, num(a, 'size', 36), inkOn(light), 'start');
    });
    return svg;
  }

  /** <v:bar x y w h values items fills size legend/>: one bar split in proportion, with a legend below. */
  private bar(a: Attrs): string {
    const x = num(a, 'x');
    const y = num(a, 'y');
    const w = num(a, 'w');
    const h = num(a, 'h');
    const values = list(a, 'values').map(Number);
    const items = list(a, 'items');
    const fills = colours(a, values.length);
    const total = values.reduce((s, v) => s + v, 0);
    const rowH = num(a, 'legend', 90);
    let svg = '';
    let at = x;
    values.forEach((v, i) => {
      const sw = (w * v) / total;
      const fill = fills[i] as string;
      svg += `<rect x="${r1(at)}" y="${y}" width="${r1(sw - 6)}" height="${h}" rx="10" fill="${fill}"/>`;
      svg += this.boxText(`${v}`, at + sw / 2, y + h / 2, sw - 24, h - 20, num(a, 'size', 64), inkOn(fill));
      at += sw;
    });
    items.forEach((item, i) => {
      const ry = y + h + 30 + i * rowH;
      const fill = fills[i] as string;
      svg += `<rect x="${x}" y="${r1(ry)}" width="${rowH - 14}" height="${rowH - 14}" rx="8" fill="${fill}"/>`;
      svg += this.lines([`${values[i]}`], 32, { x: x + (rowH - 14) / 2, cy: ry + (rowH - 14) / 2, bold: true, fill: inkOn(fill) });
      svg += this.boxText(item, x + rowH + 10 + (w - rowH - 10) / 2, ry + (rowH - 14) / 2, w - rowH - 10, rowH - 14, 36, PALETTE['primary']!, 'start');
    });
    return svg;
  }
}

function need(a: Attrs, key: string): string {
  const v = a[key];
  if (v === undefined) throw new Error(`missing attribute ${key}`);
  return v;
}

function num(a: Attrs, key: string, fallback?: number): number {
  const v = a[key];
  if (v === undefined) {
    if (fallback === undefined) throw new Error(`missing attribute ${key}`);
    return fallback;
  }
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`attribute ${key} is not a number: ${v}`);
  return n;
}

function list(a: Attrs, key: string): string[] {
  return need(a, key).split('|');
}

/** The frame every layout element is placed in. */
function frame(a: Attrs): { x: number; y: number; w: number; h: number } {
  return { x: num(a, 'x'), y: num(a, 'y'), w: num(a, 'w'), h: num(a, 'h') };
}

/** A layout's labelled items with one fill each. */
function series(a: Attrs): { items: string[]; n: number; fills: string[] } {
  const items = list(a, 'items');
  return { items, n: items.length, fills: colours(a, items.length) };
}

function colours(a: Attrs, n: number): string[] {
  const given = a['fills'] !== undefined ? list(a, 'fills') : SERIES;
  return Array.from({ length: n }, (_, i) => given[i % given.length] as string);
}
