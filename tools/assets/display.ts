/**
 * How large the app shows the workshop diagrams, which fixes how large they are rendered and how
 * small their labels may be. The numbers follow the content stylesheet (src/theme/_content.scss):
 * a diagram in a grid column is at most 30rem wide, and on phones it spans the screen width.
 */

/** Widest a diagram is shown, in CSS px (30rem). */
export const DIAGRAM_MAX_DISPLAY = 480;

/** Diagrams are rendered at least this wide: twice their widest display, for 2x screens. */
const DIAGRAM_RENDER_WIDTH = 1000;

/** The narrowest phone the labels are sized for; the diagram is shown this wide there. */
export const PHONE_WIDTH = 360;

/** Smallest label a reader should meet on that phone, in CSS px. */
export const MIN_LABEL_PX = 12;

/** Sources narrower than this are markers shown at icon size (the chunking arrows), not diagrams. */
const DIAGRAM_MIN_SOURCE_WIDTH = 400;

/** Width of the source's own coordinate system: its viewBox, else its width attribute. */
export function sourceWidth(svg: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const viewBox = /\sviewBox="[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(root);
  const width = viewBox?.[1] ?? /\swidth="([\d.]+)"/.exec(root)?.[1];
  if (width === undefined) throw new Error('the root element has neither a viewBox nor a width');
  return Number(width);
}

export function isDiagram(width: number): boolean {
  return width >= DIAGRAM_MIN_SOURCE_WIDTH;
}

/** Pixel width of the PNG rendered from a workshop source of the given width. */
export function renderWidth(width: number): number {
  return isDiagram(width) ? Math.max(width, DIAGRAM_RENDER_WIDTH) : width;
}

/** Smallest font size, in source units, that shows at MIN_LABEL_PX on the phone. */
export function minLabelSize(width: number): number {
  return (MIN_LABEL_PX * width) / PHONE_WIDTH;
}
