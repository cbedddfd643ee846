/**
 * Whether an answer is the app page standing in for another file: the app's pages are its own
 * address and the fragments, so a page answered for any other file is the server's stand-in for
 * a file it no longer has (one of an older build), and kept under that file's name it would
 * stand in for it for good.
 */
export function isPageStandIn(response: Response, url: string): boolean {
  const page = (response.headers.get('Content-Type') ?? '').startsWith('text/html');
  const path = new URL(url).pathname;
  return page && !path.endsWith('/') && !path.endsWith('.html');
}

/**
 * Whether the server says the answer must not be kept, or kept for one person only: the cache
 * outlives the signed-in user.
 */
function forbidsKeeping(response: Response): boolean {
  const directives = (response.headers.get('Cache-Control') ?? '').split(',').map((d) => d.trim().toLowerCase());
  return directives.some((d) => d === 'no-store' || d === 'private' || d.startsWith('private='));
}

/**
 * Only a plain same-origin answer below 400 is kept; cors, opaque and error answers are not, nor
 * one its server marks as not to be kept.
 */
export function isStorable(response: Response, request: Request): boolean {
  if (response.status >= 400 || response.type !== 'basic' || forbidsKeeping(response)) return false;
  return !isPageStandIn(response, request.url);
}
