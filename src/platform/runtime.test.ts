import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { runsNative, ShellGlobals } from './runtime';

const shellKeys = ['androidBridge', 'webkit'] as const;

describe('runsNative', () => {
  afterEach(() => {
    for (const key of shellKeys) delete (globalThis as ShellGlobals)[key];
  });

  it.each<[string, ShellGlobals, boolean]>([
    ['a plain page', {}, false],
    ['the Android shell', { androidBridge: { postMessage: () => undefined } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } }, true],
    ['a web view with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('answers as Capacitor does on %s', (_where, globals, native) => {
    Object.assign(globalThis, globals);
    expect(runsNative()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  it.each<[string, ShellGlobals, boolean]>([
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web, even beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('lets %s decide', (_where, globals, native) => {
    expect(runsNative(globals)).toBe(native);
  });
});
