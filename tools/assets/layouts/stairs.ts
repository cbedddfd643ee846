import { frame, options, r1, series, type Layout } from './common';
import { inkOn } from './palette';

/** <v:stairs x y w h items fills gap base label size/>: rising steps, left to right, labelled on each tread. */
export const stairs: Layout = {
  series: true,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const o = options(a, { gap: 8, base: 0.3, label: 110, size: 30 });
    const sw = (w - o.gap * (n - 1)) / n;
    let svg = '';
    items.forEach((item, i) => {
      const sh = h * (o.base + ((1 - o.base) * i) / Math.max(1, n - 1));
      const sx = x + i * (sw + o.gap);
      const sy = y + h - sh;
      const fill = fills[i] as string;
      svg += `<rect x="${r1(sx)}" y="${r1(sy)}" width="${r1(sw)}" height="${r1(sh)}" rx="10" fill="${fill}"/>`;
      const th = Math.min(sh - 20, o.label);
      svg += t.boxText(item, sx + sw / 2, sy + 10 + th / 2, sw - 18, th, o.size, inkOn(fill));
    });
    return svg;
  },
};
