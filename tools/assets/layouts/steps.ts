import { arrowPath } from './arrows';
import { frame, num, r1, series, type Layout } from './common';
import { inkOn, PALETTE } from './palette';

/** <v:steps x y w h items fills dir gap size shape anchor arrow noarrows/>: boxes in sequence joined by arrows. */
export const steps: Layout = {
  series: true,
  draw(a, t) {
    const { x, y, w, h } = frame(a);
    const { items, n, fills } = series(a);
    const dir = a['dir'] ?? 'down';
    const horizontal = dir === 'right';
    const chevron = a['shape'] === 'chevron';
    const gap = num(a, 'gap', chevron ? 8 : 44);
    const textSize = num(a, 'size', chevron ? 32 : 34);
    const along = horizontal ? w : h;
    const size = (along - gap * (n - 1)) / n;
    const arrowFill = a['arrow'] ?? PALETTE['veltgray']!;
    let svg = '';
    items.forEach((item, i) => {
      const k = dir === 'up' ? n - 1 - i : i;
      const bx = horizontal ? x + k * (size + gap) : x;
      const by = horizontal ? y : y + k * (size + gap);
      const bw = horizontal ? size : w;
      const bh = horizontal ? h : size;
      const fill = fills[i] as string;
      if (chevron && horizontal) {
        const tip = Math.min(26, bw / 6);
        const notch = i === 0 ? 0 : tip;
        svg += `<path d="M${r1(bx)} ${r1(by)}H${r1(bx + bw - tip)}L${r1(bx + bw)} ${r1(by + bh / 2)}L${r1(bx + bw - tip)} ${r1(by + bh)}H${r1(bx)}L${r1(bx + notch)} ${r1(by + bh / 2)}Z" fill="${fill}"/>`;
        svg += t.boxText(item, bx + notch / 2 + (bw - tip) / 2, by + bh / 2, bw - tip - notch - 10, bh - 24, textSize, inkOn(fill));
        return;
      }
      svg += `<rect x="${r1(bx)}" y="${r1(by)}" width="${r1(bw)}" height="${r1(bh)}" rx="14" fill="${fill}"/>`;
      svg += t.boxText(item, bx + bw / 2, by + bh / 2, bw - 32, bh - 22, textSize, inkOn(fill), a['anchor']);
      if (i === n - 1 || a['noarrows'] !== undefined) return;
      if (horizontal) {
        svg += arrowPath(bx + bw + 6, by + bh / 2, bx + bw + gap - 6, by + bh / 2, 0, 6, arrowFill);
      } else if (dir === 'up') {
        svg += arrowPath(bx + bw / 2, by - 6, bx + bw / 2, by - gap + 6, 0, 6, arrowFill);
      } else {
        svg += arrowPath(bx + bw / 2, by + bh + 6, bx + bw / 2, by + bh + gap - 6, 0, 6, arrowFill);
      }
    });
    return svg;
  },
};
