// Stops a test or start command at once when another run holds the stack's ports.
import { firstTakenPort, portTakenMessage, stackPortsFromEnv } from './ports';

async function main(): Promise<void> {
  const ports = stackPortsFromEnv();
  const taken = await firstTakenPort(Object.entries(ports).map(([name, port]) => ({ name, port })));
  if (taken) {
    console.error(portTakenMessage(taken));
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
