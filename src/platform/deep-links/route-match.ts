/** Matches a path against a route such as "/weekly-tips/:workshop_token/:week"; arguments are decoded. */
export function matchRoute(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split(/[?#]/, 1)[0].split('/').filter(Boolean);
  if (want.length !== got.length) return undefined;
  const args: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    let part: string;
    try {
      part = decodeURIComponent(got[i]);
    } catch {
      return undefined;
    }
    if (want[i].startsWith(':')) args[want[i].slice(1)] = part;
    else if (want[i] !== part) return undefined;
  }
  return args;
}

/** The first of the patterns a path matches, with its arguments. */
export function firstMatch(patterns: readonly string[], path: string): { pattern: string; args: Record<string, string> } | undefined {
  for (const pattern of patterns) {
    const args = matchRoute(pattern, path);
    if (args) return { pattern, args };
  }
  return undefined;
}
