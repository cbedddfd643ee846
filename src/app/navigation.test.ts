import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemService } from '../backend/zem-service';
import { Navigation } from './navigation';
import { screen, ScreenType } from './screen';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a screen for a tap', () => {
  it.each([
    ['its code does not load', () => Promise.reject(new Error('chunk missing'))],
    ['no stack is attached yet', () => Promise.resolve(class {} as unknown as ScreenType<object>)],
  ])('reports the failure when %s', async (_case, load) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    navigation.openFromTap(screen('broken', load), {});
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Unable to open broken', expect.any(Error)));
  });
});
