import { DEMO_USERS } from './demo-users';
import { stackPortsFromEnv } from './ports';
import { type Stack, startStack } from './stack';

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

async function main(): Promise<void> {
  let stack: Stack;
  try {
    const ports = stackPortsFromEnv();
    stack = await startStack({ appPort: ports.app, backendPort: ports.backend, pushPort: ports.push, identityPort: ports.identity });
  } catch (err) {
    console.error(`Could not start the local stack: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }

  const rows = [['E-mail', 'Password', 'Shows'], ...DEMO_USERS.map((u) => [u.email, u.password, u.shows])];
  console.log(`App:      ${stack.appUrl}`);
  console.log(`Backend:  ${stack.backendUrl}`);
  console.log(`Identity: ${stack.identityUrl}`);
  console.log(`Push:     ${stack.pushUrl}  (send a weekly tip: npm run send-tip -- <e-mail> <workshop token> <week>)`);
  console.log('');
  console.log(`Open ${stack.appUrl}, tap Login, tick the terms and sign in with one of these demo accounts:`);
  console.log(table(rows));
  console.log('');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1); // a second signal skips the clean shutdown
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    stack.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
