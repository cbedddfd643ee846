import { describe, expect, it } from 'vitest';
import { FakeAppPlugin, settled } from '../../testing/plugin-listeners';
import { CapacitorLifecycle } from './capacitor-lifecycle';

describe('CapacitorLifecycle', () => {
  it('reports the app moving to the background and back to the handlers of each', () => {
    const app = new FakeAppPlugin();
    const lifecycle = new CapacitorLifecycle(app);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    app.listeners.emit('pause');
    app.listeners.emit('resume');
    app.listeners.emit('pause');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it('stops one handler without stopping the other', async () => {
    const app = new FakeAppPlugin();
    const lifecycle = new CapacitorLifecycle(app);
    const seen: string[] = [];
    const stopPause = lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    stopPause();
    await settled();
    app.listeners.emit('pause');
    app.listeners.emit('resume');
    expect(seen).toEqual(['resume']);
  });
});
