/** Glyphs of the velt-font icon font: CSS class (and source file name) with its private-use code point. */
export const ICON_GLYPHS: readonly { readonly name: string; readonly code: number }[] = [
  { name: 'velt-help', code: 0xe901 },
  { name: 'velt-logo-symbol', code: 0xe902 },
  { name: 'velt-key-models', code: 0xe903 },
  { name: 'velt-exec-summary', code: 0xe904 },
  { name: 'velt-e-learning', code: 0xe905 },
  { name: 'velt-tip-card', code: 0xe906 },
  { name: 'velt-workshop', code: 0xe907 },
  { name: 'velt-weekly-tips', code: 0xe909 },
  { name: 'velt-leader', code: 0xe90a },
];
