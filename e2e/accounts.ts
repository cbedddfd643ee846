import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/demo-users';
import { localStackUrl } from '../src/platform/local-stack';

export { DEMO_PASSWORD };
export const IDENTITY_URL = localStackUrl('identity');

export interface IdentityRequest {
  endpoint: 'token' | 'userinfo' | 'change_password';
  method: string;
  path: string;
  body: unknown;
  params: Record<string, string>;
}

/** The identity stand-in, driven over its control routes. */
export const identity = {
  async reset(): Promise<void> {
    await fetch(`${IDENTITY_URL}/__control/reset`, { method: 'POST' });
  },
  async behave(endpoint: string, mode: 'ok' | 'fail' | 'hang' | 'non-json' | 'drop', count?: number): Promise<void> {
    const res = await fetch(`${IDENTITY_URL}/__control/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, mode, count }),
    });
    if (!res.ok) throw new Error(`behaviour refused: ${res.status}`);
  },
  async requests(endpoint?: string): Promise<IdentityRequest[]> {
    const res = await fetch(`${IDENTITY_URL}/__control/requests${endpoint ? `?endpoint=${endpoint}` : ''}`);
    return (await res.json()) as IdentityRequest[];
  },
  async tokens(): Promise<string[]> {
    return (await (await fetch(`${IDENTITY_URL}/__control/tokens`)).json()) as string[];
  },
};

export function typeInto(page: Page, screen: string, label: 'Email' | 'Password', text: string): Promise<void> {
  return page.locator(`${screen} ion-input[label="${label}"] input`).fill(text);
}

/** From the pre-login screen: the login screen, filled in, terms ticked, Login tapped. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
  await page.locator('page-login').waitFor();
  await typeInto(page, 'page-login', 'Email', email);
  await typeInto(page, 'page-login', 'Password', password);
  await page.locator('page-login ion-checkbox').click();
  await page.locator('page-login ion-button.login-button').click();
}

/** Every value kept in the page's local storage and IndexedDB databases, as text. */
export function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out.push(k, localStorage.getItem(k) ?? '');
    }
    const text = (v: unknown): string => {
      if (v instanceof Uint8Array) return Array.from(v, (b) => String.fromCharCode(b)).join('');
      if (v instanceof ArrayBuffer) return text(new Uint8Array(v));
      return typeof v === 'string' ? v : JSON.stringify(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        out.push(...keys.map((k) => String(k)), ...values.map(text));
      }
      db.close();
    }
    return out;
  });
}

/** After a sign-in: the home menu with the welcome screen over it; closes the welcome screen. */
export async function closeWelcome(page: Page): Promise<void> {
  await page.locator('page-main').waitFor();
  const welcome = page.locator('ion-modal page-welcome');
  await welcome.waitFor();
  await welcome.getByRole('button', { name: 'Close' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Opens the side menu and taps one of its entries. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  const item = page.locator('ion-menu ion-item').filter({ has: page.getByText(entry, { exact: true }) });
  await item.click();
}

/** From a screen with the side menu: Settings, "Logout", "Log Out"; ends on the pre-login screen. */
export async function signOut(page: Page): Promise<void> {
  await openMenuEntry(page, 'Settings');
  await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
  await page.locator('ion-alert button', { hasText: 'Log Out' }).click();
  await page.locator('page-pre-login').waitFor();
}
