export const IDENTITY_ENDPOINTS = ['token', 'userinfo', 'change_password'] as const;
export type IdentityEndpoint = (typeof IDENTITY_ENDPOINTS)[number];

/**
 * 'fail': 500 with an error body; 'hang': no answer until released; 'drop': the connection is
 * cut without an answer, as when the provider cannot be reached.
 */
export const IDENTITY_MODES = ['ok', 'fail', 'hang', 'drop'] as const;
export type IdentityMode = (typeof IDENTITY_MODES)[number];

export function isIdentityEndpoint(value: unknown): value is IdentityEndpoint {
  return typeof value === 'string' && (IDENTITY_ENDPOINTS as readonly string[]).includes(value);
}

export function isIdentityMode(value: unknown): value is IdentityMode {
  return typeof value === 'string' && (IDENTITY_MODES as readonly string[]).includes(value);
}

interface Rule {
  mode: IdentityMode;
  remaining: number | null;
}

/** Injected faults: a rule per endpoint, or one for all, for a number of requests or until cleared. */
export class IdentityFaults {
  private rules = new Map<IdentityEndpoint | 'all', Rule>();

  set(endpoint: IdentityEndpoint | 'all', mode: IdentityMode, count?: number): void {
    if (endpoint !== 'all' && !isIdentityEndpoint(endpoint)) throw new RangeError(`unknown endpoint ${String(endpoint)}`);
    if (!isIdentityMode(mode)) throw new RangeError(`unknown mode ${String(mode)}`);
    if (count !== undefined && (!Number.isInteger(count) || count < 1)) {
      throw new RangeError(`count must be a positive integer, got ${count}`);
    }
    if (endpoint === 'all') this.rules.clear();
    this.rules.set(endpoint, { mode, remaining: count ?? null });
  }

  clear(): void {
    this.rules.clear();
  }

  /** The mode for the next request to `endpoint`, using up one count of its rule. */
  take(endpoint: IdentityEndpoint): IdentityMode {
    const key = this.rules.has(endpoint) ? endpoint : 'all';
    const rule = this.rules.get(key);
    if (!rule) return 'ok';
    if (rule.remaining !== null && --rule.remaining <= 0) this.rules.delete(key);
    return rule.mode;
  }
}
