import { num, options, r1, ring, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/** <v:venn cx cy r items fills spread opacity centre centredy centresize size/>: two or three overlapping circles. */
export const venn: Layout = {
  series: false,
  draw(a, t) {
    const { cx, cy, r } = ring(a);
    const { items, n, fills } = series(a);
    const spread = num(a, 'spread', r * 0.62);
    const o = options(a, { size: 32, centredy: 0, centresize: 28 });
    const centres: [number, number][] =
      n === 2
        ? [
            [cx - spread, cy],
            [cx + spread, cy],
          ]
        : items.map((_, i) => {
            const th = -Math.PI / 2 + (i * 2 * Math.PI) / n;
            return [cx + spread * Math.cos(th), cy + spread * Math.sin(th)];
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
      svg += t.boxText(items[i] as string, lx, ly, r * 0.95, r * 0.7, o.size, inkOn(fills[i] as string));
    });
    if (a['centre'] !== undefined) {
      svg += t.boxText(a['centre'], cx, cy + o.centredy, r * 0.6, r * 0.4, o.centresize, PALETTE['white']!);
    }
    return svg;
  },
};
