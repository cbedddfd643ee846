/** Answers that say a file is not there to be had: asked again, it would not be there either. */
const MISSING = new Set([404, 410]);

export function isMissing(status: number): boolean {
  return MISSING.has(status);
}
