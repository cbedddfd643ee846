import { colours, frame, list, options, r1, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/** <v:bar x y w h values items fills size legend/>: one bar split in proportion, with a legend below. */
export const bar: Layout = {
  series: false,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const values = list(a, 'values').map(Number);
    const items = list(a, 'items');
    const fills = colours(a, values.length);
    const o = options(a, { legend: 90, size: 64 });
    const total = values.reduce((s, v) => s + v, 0);
    const rowH = o.legend;
    const key = rowH - 14;
    let svg = '';
    let at = x;
    values.forEach((v, i) => {
      const sw = (w * v) / total;
      const fill = fills[i] as string;
      svg += `<rect x="${r1(at)}" y="${y}" width="${r1(sw - 6)}" height="${h}" rx="10" fill="${fill}"/>`;
      svg += t.boxText(`${v}`, at + sw / 2, y + h / 2, sw - 24, h - 20, o.size, inkOn(fill));
      at += sw;
    });
    items.forEach((item, i) => {
      const ry = y + h + 30 + i * rowH;
      const fill = fills[i] as string;
      svg += `<rect x="${x}" y="${r1(ry)}" width="${key}" height="${key}" rx="8" fill="${fill}"/>`;
      svg += t.lines([`${values[i]}`], 32, { x: x + key / 2, cy: ry + key / 2, bold: true, fill: inkOn(fill) });
      svg += t.boxText(item, x + rowH + 10 + (w - rowH - 10) / 2, ry + key / 2, w - rowH - 10, key, 36, PALETTE['primary']!, 'start');
    });
    return svg;
  },
};
