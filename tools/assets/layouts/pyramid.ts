import { frame, list, options, r1, series, type Layout } from './common';
import { inkOn } from './palette';

/**
 * <v:pyramid x y w h items fills weights gap size/>: a triangle cut into layers, top item first;
 * weights give the layers' relative heights (the apex usually needs more).
 */
export const pyramid: Layout = {
  series: false,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const o = options(a, { gap: 8, size: 32 });
    const weights = a['weights'] !== undefined ? list(a, 'weights').map(Number) : items.map(() => 1);
    const total = weights.reduce((s, v) => s + v, 0);
    const half = (yy: number): number => ((yy - y) / h) * (w / 2);
    const mid = x + w / 2;
    let svg = '';
    let top = y;
    items.forEach((item, i) => {
      const lh = ((h - o.gap * (n - 1)) * (weights[i] ?? 1)) / total;
      const bottom = top + lh;
      const ht = half(top);
      const hb = half(bottom);
      const fill = fills[i] as string;
      svg += `<path d="M${r1(mid - ht)} ${r1(top)}H${r1(mid + ht)}L${r1(mid + hb)} ${r1(bottom)}H${r1(mid - hb)}Z" fill="${fill}"/>`;
      // Text sits low in the apex and mid-layer elsewhere; its width is the layer's width at the text's top.
      const th = i === 0 ? lh * 0.5 : lh - 20;
      const ty = i === 0 ? top + lh * 0.7 : top + lh / 2;
      const tw = 2 * half(ty - th / 2) * 0.92;
      svg += t.boxText(item, mid, ty, tw, th, o.size, inkOn(fill));
      top = bottom + o.gap;
    });
    return svg;
  },
};
