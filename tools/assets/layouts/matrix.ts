import { arrowPath } from './arrows';
import { frame, optionalList, options, r1, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/**
 * <v:matrix x y w h cells fills ncols cols rows xaxis yaxis band gap headsize size/>: a grid of
 * boxes, row by row, with optional column headings above, row headings at the left and axis arrows.
 */
export const matrix: Layout = {
  series: true,
  draw(a, t) {
    let { x, y, w, h } = frame(a);
    const { items: cells, fills } = series(a, 'cells');
    const cols = optionalList(a, 'cols');
    const rows = optionalList(a, 'rows');
    const o = options(a, { ncols: cols.length || 2, gap: 10, headsize: 34, band: 56, size: 36 });
    const { ncols: nc, gap, headsize: hs, band } = o;
    const nr = Math.ceil(cells.length / nc);
    const ink = PALETTE['primary']!;
    const heading = (text: string, cx: number, cy: number): string => t.lines([text], hs, { x: cx, cy, bold: true, fill: ink });
    const turned = (text: string, cx: number, cy: number): string =>
      `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(-90)">${heading(text, 0, 0)}</g>`;
    let svg = '';
    if (a['xaxis'] !== undefined || a['yaxis'] !== undefined) {
      // Axes run low to high: left to right along the bottom, bottom to top on the left.
      x += band;
      w -= band;
      h -= band;
      const ax = x - band / 2;
      const ay = y + h + band / 2;
      if (a['yaxis'] !== undefined) {
        svg += arrowPath(ax, y + h, ax, y + 4, 0, 6, ink);
        svg += turned(a['yaxis'], ax - 16, y + h / 2);
      }
      if (a['xaxis'] !== undefined) {
        svg += arrowPath(x, ay, x + w - 4, ay, 0, 6, ink);
        svg += heading(a['xaxis'], x + w / 2, ay + 24);
      }
      // Keep the arrow labels clear of the cells.
      x += 14;
      w -= 14;
      h -= 14;
    }
    if (cols.length > 0) {
      const inset = rows.length > 0 ? band : 0;
      cols.forEach((c, i) => {
        const cw = (w - inset - gap * (nc - 1)) / nc;
        svg += heading(c, x + inset + i * (cw + gap) + cw / 2, y + band / 2);
      });
      y += band;
      h -= band;
    }
    if (rows.length > 0) {
      const rh = (h - gap * (nr - 1)) / nr;
      rows.forEach((rname, i) => {
        svg += turned(rname, x + band / 2, y + i * (rh + gap) + rh / 2);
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
      svg += t.boxText(cell, cx + cw / 2, cy + ch / 2, cw - 32, ch - 28, o.size, inkOn(fill));
    });
    return svg;
  },
};
