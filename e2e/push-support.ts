import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { localStackUrl } from '../src/platform/local-stack';
import { tipMessage } from '../server/push/tip-message';
import { BACKEND_URL } from './support';

const PUSH_URL = localStackUrl('push');

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${PUSH_URL}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`push control ${path} answered ${res.status}`);
  return res.json();
}

/** The push stand-in of the local stack, driven over its control routes. */
export const pushStandIn = {
  reset: () => control('/reset', {}),
  setPermission: (granted: boolean) => control('/permission', { granted }),
  /** The registration ids whose browser listens for messages now. */
  listening: () => control('/listening') as Promise<string[]>,
  /** Sends raw message data to a user's registered browsers; answers how many streams got it. */
  async send(user: string, data: Record<string, unknown>): Promise<number> {
    return ((await control('/send', { user, data })) as { delivered: number }).delivered;
  },
  /** A weekly-tip message as the provider sends it, with a fresh message id unless one is given. */
  sendTip(user: string, token: string, week: number, messageId: string = randomUUID()): Promise<number> {
    return this.send(user, tipMessage(token, week, messageId));
  },
};

/** Waits until the backend has a device of the user and its browser listens for messages. */
export async function registeredDevice(authzeroId: string): Promise<void> {
  await expect
    .poll(async () => {
      const devices = (await (await fetch(`${BACKEND_URL}/__control/devices`)).json()) as { authzero_id: string; token: string }[];
      const listening = await pushStandIn.listening();
      return devices.some((d) => d.authzero_id === authzeroId) && listening.length > 0;
    }, { timeout: 10000 })
    .toBe(true);
}

/** Counts the push messages the page's event stream takes in from the call on. */
export async function messagesReceived(page: Page): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page);
  let received = 0;
  // Reported as the page dispatches the message, so its handlers have run by the next look at the page.
  cdp.on('Network.eventSourceMessageReceived', () => received++);
  await cdp.send('Network.enable');
  return () => received;
}

/** The messages of the toasts on the page now. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as HTMLIonToastElement).message as string));
}
