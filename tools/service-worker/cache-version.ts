/**
 * The worker's cache version for an app version "major.minor.patch": major * 10000 + minor * 100
 * + patch (1.1.11 -> 10111), so it grows with every release. Minor and patch stay below 100.
 */
export function cacheVersionOf(appVersion: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(appVersion);
  if (!parts) throw new Error(`app version "${appVersion}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`app version "${appVersion}": minor and patch must stay below 100`);
  const version = major * 10000 + minor * 100 + patch;
  if (version < 1) throw new Error(`app version "${appVersion}" gives no cache version`);
  return version;
}
