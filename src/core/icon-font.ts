/** The family of the app's own glyph icons (the home menu draws six). */
const ICON_FONT_FAMILY = 'velt-font';

/**
 * Starts loading the icon font ahead of a screen that draws it. Laid out before the font is in,
 * each glyph sends the browser through the system's fonts for one that has it: about 8 ms more
 * for the home menu's first layout, which sits on the way to a signed-in start's first screen.
 */
export function loadIconFont(fonts: Pick<FontFaceSet, 'load'> | undefined): void {
  fonts?.load(`1em ${ICON_FONT_FAMILY}`).catch((err: unknown) => console.warn('The icon font did not load', err));
}
