import { options, r1, ring, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/** <v:hub cx cy r node items fills centre centrefill centrer centresize start size/>: a centre joined to satellites. */
export const hub: Layout = {
  series: true,
  draw(a, t) {
    const { cx, cy, r } = ring(a);
    const { items, n, fills } = series(a);
    const o = options(a, { node: 80, start: -90, centrer: 100, centresize: 36, size: 30 });
    const { node, centrer: cr } = o;
    const start = (o.start * Math.PI) / 180;
    const cf = a['centrefill'] ?? PALETTE['primary']!;
    let svg = '';
    const pos = items.map((_, i): [number, number] => {
      const th = start + (i * 2 * Math.PI) / n;
      return [cx + r * Math.cos(th), cy + r * Math.sin(th)];
    });
    for (const [x, y] of pos) {
      svg += `<line x1="${cx}" y1="${cy}" x2="${r1(x)}" y2="${r1(y)}" stroke="${PALETTE['veltlightblue']}" stroke-width="10"/>`;
    }
    svg += `<circle cx="${cx}" cy="${cy}" r="${cr}" fill="${cf}"/>`;
    svg += t.solo(() => t.boxText(a['centre'] ?? '', cx, cy, cr * 1.5, cr * 1.2, o.centresize, inkOn(cf)));
    pos.forEach(([x, y], i) => {
      const fill = fills[i] as string;
      svg += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${node}" fill="${fill}"/>`;
      svg += t.boxText(items[i] as string, x, y, node * 1.6, node * 1.2, o.size, inkOn(fill));
    });
    return svg;
  },
};
