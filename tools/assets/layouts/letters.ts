import { frame, options, r1, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/**
 * <v:letters x y w h items fills gap size/>: acronym rows, each a square badge with the item's first
 * letter beside a light box holding the item, so the letters read down the left.
 */
export const letters: Layout = {
  series: true,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const o = options(a, { gap: 14, size: 36 });
    const rh = (h - o.gap * (n - 1)) / n;
    const light = PALETTE['veltlightblue']!;
    const bx = x + rh + 10;
    const bw = w - rh - 10;
    let svg = '';
    items.forEach((item, i) => {
      const ry = y + i * (rh + o.gap);
      const fill = fills[i] as string;
      const letter = [...item][0] ?? '';
      svg += `<rect x="${r1(x)}" y="${r1(ry)}" width="${r1(rh)}" height="${r1(rh)}" rx="12" fill="${fill}"/>`;
      svg += t.lines([letter], Math.round(rh * 0.62), { x: x + rh / 2, cy: ry + rh / 2, bold: true, fill: inkOn(fill) });
      svg += `<rect x="${r1(bx)}" y="${r1(ry)}" width="${r1(bw)}" height="${r1(rh)}" rx="12" fill="${light}"/>`;
      svg += t.boxText(item, bx + bw / 2, ry + rh / 2, bw - 40, rh - 18, o.size, inkOn(light), 'start');
    });
    return svg;
  },
};
