import { num, r1, ring, series, type Layout } from './common';
import { inkOn } from './palette';

/**
 * <v:circles cx cy r inner items fills size/>: concentric circles, outermost item first (the
 * innermost label defaults to a larger size than the rings').
 */
export const circles: Layout = {
  series: true,
  draw(a, t) {
    const { cx, cy, r } = ring(a);
    const { items, n, fills } = series(a);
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
        svg += t.boxText(item, cx, cy, ri * 1.5, ri * 1.2, num(a, 'size', 34), inkOn(fill));
      } else {
        // A ring's label sits in its top band, as wide as the chord across the band's middle.
        const chord = 2 * Math.sqrt(ri * ri - (ri - step) * (ri - step)) * 0.95;
        svg += t.boxText(item, cx, cy - ri + step / 2, Math.min(chord, 2 * ri), step - 12, num(a, 'size', 30), inkOn(fill));
      }
    });
    return svg;
  },
};
