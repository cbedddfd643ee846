import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = process.env['BENCH_APP_REPO'] ?? fileURLToPath(new URL('..', import.meta.url));

/** The app's release build as `npm run build` makes it, into `out`, so dist/ stays as the tests left it; answers its web root. */
export function buildRelease(out: string): string {
  console.log('building the app (release)...');
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync('node', ['--import', 'tsx', 'tools/service-worker/build.ts', join(out, 'browser')], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return join(out, 'browser');
}
