import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../app/navigation';
import { ZemService } from '../backend/zem-service';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { SetupServices } from '../workshops/setup-services';
import { AuthService } from './auth-service';
import { PushSetupService } from './push-setup-service';
import { SignOutService } from './sign-out-service';

const DROP = 'DROP TABLE IF EXISTS work_shop';

function signedOutTwice() {
  const t = testServices();
  const roots: string[] = [];
  const injector = Injector.create({
    parent: t.injector,
    providers: [
      { provide: Navigation, useValue: { setRoot: async (screen: { name: string }) => void roots.push(screen.name) } },
      { provide: AuthService, useValue: { forgetTokens: () => undefined } },
      { provide: ZemService, useValue: { sendLog: async () => undefined } },
      { provide: PushSetupService, useValue: { stopListening: () => undefined } },
      SignOutService,
    ],
  });
  return { ...t, roots, setup: injector.get(SetupServices), signOut: injector.get(SignOutService) };
}

describe('sign-out', () => {
  it('removes the database the set-up holds now: after a sign-out and a new set-up, the new one', async () => {
    const t = signedOutTwice();
    await t.setup.setupApp();
    await t.signOut.signOut();
    const second = await t.setup.setupApp();
    await t.signOut.signOut();

    const [first, now] = t.drivers as RecordingDriver[];
    expect(first.statements.filter((s) => s.sql === DROP)).toHaveLength(1);
    expect(now.statements.filter((s) => s.sql === DROP)).toHaveLength(1);
    await expect(second.databaseDriver.executeSql('SELECT 1', [])).rejects.toThrow();
    expect(t.setup.currentFactory()).toBe(second.workshopFactory);
    expect(t.roots).toEqual(['pre-login', 'pre-login']);
  });

  it('closes the database even when it refuses the drop', async () => {
    const t = signedOutTwice();
    const storage = await t.setup.setupApp();
    const [driver] = t.drivers as RecordingDriver[];
    driver.failWhen = /^DROP/;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.signOut.signOut();
    expect(error).toHaveBeenCalledWith('Unable to remove the workshop database', expect.any(String));
    await expect(storage.databaseDriver.executeSql('SELECT 1', [])).rejects.toThrow();
    expect(t.roots).toEqual(['pre-login']);
    error.mockRestore();
  });
});
