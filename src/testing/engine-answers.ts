import { readFileSync } from 'node:fs';

/** The database engine's bytes, as the web build serves them. */
export const ENGINE_BYTES = readFileSync(new URL('../../node_modules/sql.js/dist/sql-wasm-browser.wasm', import.meta.url));

/** A fetch that answers from a list, one answer per request, and records what it was asked for. */
export function answeringFetch(answers: (() => Response | Promise<Response>)[]) {
  const asked: string[] = [];
  const fetchFile = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  }) as typeof fetch;
  return { asked, fetchFile };
}
