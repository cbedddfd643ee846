import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harness, settled, signedInHome } from './browsing';
import { NOT_OFFLINE_YET } from '../src/workshops/packaged-text';
import { DEMO, stackScreens, untilTransitionEnds } from './support';

describe('a tapped screen still on its way', () => {
  it('opens nothing once the participant has gone back meanwhile', async () => {
    const page = await signedInHome(DEMO.alex);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await harness(page, 'push', 'velt-tip', {
      path: 'Workshop/Coaching for Performance/Weekly Tips',
      workshop: { $workshop: '02-coaching-for-performance' },
      workshopFactory: { $workshopFactory: true },
    });
    const list = await settled(page, ['page-main', 'page-velt-tip']);
    let asked!: (route: Route) => void;
    const held = new Promise<Route>((resolve) => (asked = resolve));
    await page.route('**/assets/content/02-coaching-for-performance/**', (route) => asked(route));
    await list.locator('ion-item.tip-available').first().click();
    const route = await held;
    await list.locator('ion-back-button').click();
    await settled(page, ['page-main']);
    // Its read fails too, as the participant's connection did.
    await route.abort();
    await expect.poll(async () => lines.some((l) => l.includes('not opened')) || (await stackScreens(page)).length > 1).toBe(true);
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main']);

    // Opened again once the connection is back, the tip shows its text, not the failed read.
    await page.unroute('**/assets/content/02-coaching-for-performance/**');
    await harness(page, 'push', 'velt-tip', {
      path: 'Workshop/Coaching for Performance/Weekly Tips',
      workshop: { $workshop: '02-coaching-for-performance' },
      workshopFactory: { $workshopFactory: true },
    });
    const again = await settled(page, ['page-main', 'page-velt-tip']);
    await again.locator('ion-item.tip-available').first().click();
    const tip = await settled(page, ['page-main', 'page-velt-tip', 'page-content']);
    expect((await tip.locator('.velt-content').innerText()).length).toBeGreaterThan(20);
    expect(await tip.getByText(NOT_OFFLINE_YET).count()).toBe(0);
  });
});
