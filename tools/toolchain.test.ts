import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const script = read('scripts/node.sh');
const pinned = (name: string): string => new RegExp(`^${name}=(\\S+)$`, 'm').exec(script)?.[1] ?? '';
const major = pinned('VELTRA_NODE_MAJOR');
const version = pinned('VELTRA_NODE_VERSION');

describe('the Node toolchain', () => {
  it('names one Node major everywhere a developer or a tool reads it', () => {
    expect(major).toMatch(/^\d+$/);
    expect(version.split('.')[0]).toBe(major);
    expect((JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node).toBe(`>=${major}`);
    expect(read('.nvmrc').trim()).toBe(major);
    expect(read('README.md')).toContain(`Node ${version}`);
  });

  it.each(['x64', 'arm64'])('pins the integrity of the registry package of Node for linux-%s', (arch) => {
    expect(script).toMatch(new RegExp(`node-linux-${arch}@${version.replaceAll('.', '\\.')}\\) echo 'sha512-[A-Za-z0-9+/]{86}=='`));
  });

  it.each(['scripts/start.sh', 'scripts/test.sh'])('%s puts that Node first before it calls node or npm', (file) => {
    const lines = read(file).split('\n');
    const sourced = lines.findIndex((line) => line === 'source scripts/node.sh');
    expect(sourced).toBeGreaterThan(0);
    expect(lines.slice(0, sourced).some((line) => /\b(node|npm|npx)\b/.test(line) && !line.startsWith('#'))).toBe(false);
  });

  it('CI runs the test command and nothing else, which brings its own Node', () => {
    const commands = read('.ci/run').split('\n').filter((line) => line && !line.startsWith('#') && !/^(set|cd) /.test(line));
    expect(commands).toEqual(['npm test']);
  });
});

describe('choosing the Node the scripts run under', () => {
  let project: string | undefined;
  afterEach(() => {
    if (project) rmSync(project, { recursive: true, force: true });
    project = undefined;
  });

  /** A project copy whose .tooling already holds the pinned Node, on a machine whose Node reports `own`. */
  function machine(own: string): { run: () => { path: string; said: string } } {
    const dir = mkdtempSync(join(tmpdir(), 'veltra-node-'));
    project = dir;
    mkdirSync(join(dir, 'scripts'));
    copyFileSync(join(ROOT, 'scripts/node.sh'), join(dir, 'scripts/node.sh'));
    const fake = (file: string, reports: string) => {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `#!/bin/sh\nif [ "$1" = -v ]; then echo ${reports}; else exec ${process.execPath} "$@"; fi\n`);
      chmodSync(file, 0o755);
    };
    fake(join(dir, 'machine/node'), own);
    const arch = process.arch === 'arm64' ? 'arm64' : 'x64';
    const tooling = join(dir, `.tooling/node-v${version}-linux-${arch}/bin`);
    fake(join(tooling, 'node'), `v${version}`);
    fake(join(tooling, 'npm'), '0.0.0');
    return {
      run: () => {
        const out = execFileSync('bash', ['--norc', '--noprofile', '-c', 'set -euo pipefail; source scripts/node.sh 2>said; echo "$PATH"'], {
          cwd: dir,
          env: { PATH: `${join(dir, 'machine')}:/usr/bin:/bin` },
          encoding: 'utf8',
        });
        return { path: out.trim().split(':')[0]!, said: readFileSync(join(dir, 'said'), 'utf8') };
      },
    };
  }

  it('runs under the pinned Node from .tooling, and says so, when the machine has an older one', () => {
    const { path, said } = machine('v20.20.2').run();
    expect(path).toMatch(new RegExp(`/\\.tooling/node-v${version.replaceAll('.', '\\.')}-linux-(x64|arm64)/bin$`));
    expect(said).toContain(`Using Node v${version} from .tooling/node-v${version}-linux-`);
    expect(said).toContain("because the machine's Node is v20.20.2");
  });

  it.each([`v${major}.1.0`, 'v26.0.0'])("keeps the machine's Node %s", (own) => {
    const { path, said } = machine(own).run();
    expect(path).toMatch(/\/machine$/);
    expect(said).toBe('');
  });
});
