const WINDOW_OPEN_SYSTEM = /window\.open\(\s*(['"])(.*?)\1\s*,\s*(['"])_system\3\s*\)/;

/**
 * The outside address an anchor of a fragment opens in the system browser, if any: anchors
 * carry it in an inline window.open(address, '_system') action. Only web addresses qualify.
 */
export function outsideAddress(anchor: Element): string | undefined {
  const action = anchor.getAttribute('onclick');
  if (!action) return undefined;
  const match = WINDOW_OPEN_SYSTEM.exec(action);
  if (!match) return undefined;
  try {
    const url = new URL(match[2]);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
