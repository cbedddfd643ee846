// Sends a weekly-tip push message to a user's registered browsers through the local stack:
//   npm run send-tip -- alex.rivera@demo.veltra.example 02-coaching-for-performance 3
import { randomUUID } from 'node:crypto';
import { stackPortsFromEnv } from './ports';
import { catalogueTip, tipMessage } from './push/tip-message';

async function main(): Promise<void> {
  const [user, token, weekText] = process.argv.slice(2);
  if (!user || !token || !weekText) {
    console.error('usage: npm run send-tip -- <e-mail or identity id> <workshop token> <week>');
    process.exit(2);
  }
  const tip = catalogueTip(token, weekText);
  if ('error' in tip) {
    console.error(tip.error);
    process.exit(2);
  }
  // The push stand-in's port, as the stack was started with it.
  const pushUrl = `http://localhost:${stackPortsFromEnv().push}`;
  const res = await fetch(`${pushUrl}/__control/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user, data: tipMessage(token, tip.week, randomUUID()) }),
  }).catch(() => {
    throw new Error(`No push stand-in answers at ${pushUrl}: start the local stack (npm start) first.`);
  });
  const answer = (await res.json()) as { delivered?: number; error?: string };
  if (!res.ok) throw new Error(answer.error ?? `the push stand-in answered ${res.status}`);
  console.log(`Delivered to ${answer.delivered ?? 0} open app(s) of ${user}.`);
  if (!answer.delivered) console.log('Sign in as that user in a browser (with the local stack running) and allow notifications first.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
