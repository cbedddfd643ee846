import { arrowPath } from './arrows';
import { num, options, type Layout } from './common';
import { PALETTE } from './palette';

/** <v:arrow x1 y1 x2 y2 bend sw fill both dash/>: a straight or bent arrow. */
export const arrow: Layout = {
  series: false,
  draw(a) {
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((k) => num(a, k)) as [number, number, number, number];
    const o = options(a, { bend: 0, sw: 7 });
    return arrowPath(x1, y1, x2, y2, o.bend, o.sw, a['fill'] ?? PALETTE['veltgray']!, a['both'] !== undefined, a['dash']);
  },
};
