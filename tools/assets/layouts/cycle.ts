import { head } from './arrows';
import { num, options, r1, ring, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/**
 * <v:cycle cx cy r node items fills centre centrefill centrer nodew nodeh start sw arrow size/>:
 * nodes evenly spaced round a ring, clockwise from the top, joined by arrows.
 */
export const cycle: Layout = {
  series: true,
  draw(a, t) {
    const { cx, cy, r } = ring(a);
    const { items, n, fills } = series(a);
    const o = options(a, { node: 90, nodew: 0, nodeh: 0, sw: 9, start: -90, size: 34, centresize: 34 });
    const { node, nodew, nodeh, sw } = o;
    const arrowFill = a['arrow'] ?? PALETTE['veltgray']!;
    const start = (o.start * Math.PI) / 180;
    const angle = (i: number): number => start + (i * 2 * Math.PI) / n;
    // Angle a node covers on the ring, so arrows start and end clear of it.
    const reach = nodew > 0 ? Math.hypot(nodew, nodeh) / 2 : node;
    const clear = Math.asin(Math.min(1, (reach + 16) / r));
    let svg = '';
    if (a['centre'] !== undefined) {
      const cr = num(a, 'centrer', r - reach - 30);
      const cf = a['centrefill'] ?? PALETTE['veltlightblue']!;
      svg += `<circle cx="${cx}" cy="${cy}" r="${r1(cr)}" fill="${cf}"/>`;
      svg += t.solo(() => t.boxText(a['centre'] ?? '', cx, cy, cr * 1.45, cr * 1.2, o.centresize, inkOn(cf)));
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
      svg += head(tx, ty, tipAngle + Math.PI / 2 - hs / (2 * r), hs, arrowFill);
    }
    items.forEach((item, i) => {
      const x = cx + r * Math.cos(angle(i));
      const y = cy + r * Math.sin(angle(i));
      const fill = fills[i] as string;
      if (nodew > 0) {
        svg += `<rect x="${r1(x - nodew / 2)}" y="${r1(y - nodeh / 2)}" width="${nodew}" height="${nodeh}" rx="18" fill="${fill}"/>`;
        svg += t.boxText(item, x, y, nodew - 24, nodeh - 20, o.size, inkOn(fill));
      } else {
        svg += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${node}" fill="${fill}"/>`;
        svg += t.boxText(item, x, y, node * 1.62, node * 1.2, o.size, inkOn(fill));
      }
    });
    return svg;
  },
};
