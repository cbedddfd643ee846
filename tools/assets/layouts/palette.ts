/** Theme colours; sources refer to them as `@name` anywhere in their text. */
export const PALETTE: Readonly<Record<string, string>> = {
  primary: '#204b57',
  secondary: '#70a493',
  danger: '#f53d3d',
  light: '#eaeaea',
  dark: '#6d6f71',
  royal: '#886aea',
  veltgray: '#6d6f71',
  veltorange: '#fe9920',
  veltlightblue: '#c9dadb',
  veltblue: '#0084a9',
  ink: '#333333',
  white: '#ffffff',
};

/** Default fill rotation for layouts that colour a series of shapes. */
export const SERIES_FILLS = ['primary', 'veltblue', 'veltorange', 'secondary', 'veltlightblue', 'veltgray'].map(
  (n) => PALETTE[n] as string,
);

export function resolveColours(svg: string, source: string): string {
  return svg.replace(/@([a-z]+)\b/g, (whole, name: string) => {
    const hex = PALETTE[name];
    if (hex === undefined) throw new Error(`${source}: unknown colour ${whole}`);
    return hex;
  });
}

function relativeLuminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return 1;
  const v = parseInt(m[1] as string, 16);
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((v >> 16) & 255) + 0.7152 * lin((v >> 8) & 255) + 0.0722 * lin(v & 255);
}

/** Text colour that stays legible on the given fill. */
export function inkOn(fill: string): string {
  return relativeLuminance(fill) < 0.3 ? PALETTE['white']! : PALETTE['primary']!;
}
