import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** One worker script of the web output, bundled and minified as the browsers get it. */
export async function bundle(entry: string, format: 'esm' | 'iife', define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    format,
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
    define,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
