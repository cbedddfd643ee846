import { r1 } from './common';

/** Arrowhead triangle with its tip at (x, y) pointing along angle (radians). */
export function head(x: number, y: number, angle: number, size: number, fill: string): string {
  const back = (s: number): [number, number] => [
    x - size * Math.cos(angle) + s * size * 0.6 * Math.sin(angle),
    y - size * Math.sin(angle) - s * size * 0.6 * Math.cos(angle),
  ];
  const [ax, ay] = back(1);
  const [bx, by] = back(-1);
  return `<path d="M${r1(x)} ${r1(y)}L${r1(ax)} ${r1(ay)}L${r1(bx)} ${r1(by)}Z" fill="${fill}"/>`;
}

/** A straight (bend 0) or quadratic arrow from (x1, y1) to (x2, y2), with a head at one or both ends. */
export function arrowPath(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  bend: number,
  sw: number,
  fill: string,
  both = false,
  dash?: string,
): string {
  const hs = sw * 3.2;
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = -(y2 - y1) / len;
  const ny = (x2 - x1) / len;
  const cx = (x1 + x2) / 2 + nx * bend;
  const cy = (y1 + y2) / 2 + ny * bend;
  const endAngle = Math.atan2(y2 - cy, x2 - cx);
  const startAngle = Math.atan2(y1 - cy, x1 - cx);
  // Stop the line inside the head so the round cap does not poke through the tip.
  const ex = x2 - Math.cos(endAngle) * hs * 0.8;
  const ey = y2 - Math.sin(endAngle) * hs * 0.8;
  const sx = both ? x1 - Math.cos(startAngle) * hs * 0.8 : x1;
  const sy = both ? y1 - Math.sin(startAngle) * hs * 0.8 : y1;
  const d = bend === 0 ? `M${r1(sx)} ${r1(sy)}L${r1(ex)} ${r1(ey)}` : `M${r1(sx)} ${r1(sy)}Q${r1(cx)} ${r1(cy)} ${r1(ex)} ${r1(ey)}`;
  let svg = `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${sw}" stroke-linecap="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`;
  svg += head(x2, y2, endAngle, hs, fill);
  if (both) svg += head(x1, y1, startAngle, hs, fill);
  return svg;
}
