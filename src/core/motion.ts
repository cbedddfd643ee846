/** Whether the participant's system asks for less motion. */
export function reducedMotion(win: Pick<Window, 'matchMedia'>): boolean {
  return win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
