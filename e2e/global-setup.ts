import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WEB_ROOT, startStack, type Stack } from '../server/stack';

let stack: Stack | undefined;

/** The local build talks to the stack's fixed development ports. */
export async function setup(): Promise<void> {
  if (!existsSync(join(DEFAULT_WEB_ROOT, 'index.html'))) {
    throw new Error(`No web build in ${DEFAULT_WEB_ROOT}: run "npm run build:local" first.`);
  }
  stack = await startStack();
}

export async function teardown(): Promise<void> {
  await stack?.close();
}
