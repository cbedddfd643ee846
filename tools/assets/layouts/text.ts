import { frame, need, options, type Layout } from './common';

/** <v:text x y w h text size min bold fill anchor/>: text fitted into a box (x, y = top left). */
export const text: Layout = {
  series: false,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const o = options(a, { size: 32, min: 14 });
    const bold = a['bold'] !== undefined;
    const anchor = a['anchor'] ?? 'middle';
    const f = t.fit(need(a, 'text'), w, h, o.size, o.min, bold);
    const tx = anchor === 'start' ? x : anchor === 'end' ? x + w : x + w / 2;
    return t.lines(f.lines, f.size, { x: tx, cy: y + h / 2, bold, fill: a['fill'], anchor });
  },
};
