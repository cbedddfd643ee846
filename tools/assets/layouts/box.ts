import { frame, options, r1, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/** <v:box x y w h text fill ink size rx stroke sw pad anchor/>: a rounded box with fitted text. */
export const box: Layout = {
  series: false,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const fill = a['fill'] ?? PALETTE['primary']!;
    const o = options(a, { pad: 14, sw: 4, rx: 14, size: 34 });
    const stroke = a['stroke'] ? ` stroke="${a['stroke']}" stroke-width="${o.sw}"` : '';
    let svg = `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" rx="${o.rx}" fill="${fill}"${stroke}/>`;
    if (a['text'] !== undefined) {
      const ink = a['ink'] ?? inkOn(fill === 'none' ? '#ffffff' : fill);
      svg += t.boxText(a['text'], x + w / 2, y + h / 2, w - 2 * o.pad, h - 2 * o.pad, o.size, ink, a['anchor']);
    }
    return svg;
  },
};
