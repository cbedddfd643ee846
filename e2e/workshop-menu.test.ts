import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FROM_HOME, harness, labels, ONE_WORKSHOP, countOf, pageViews, pop, settled, signedInHome } from './browsing';
import { look, LOOKS, screenshot, seriousViolations, untilDrawn } from './screens';
import { DEMO } from './support';

const KIM_LISTED = ['Navigating Conflict', 'Thinking Strategically', 'Thinking Strategically'];

async function katMenu(page: Page, row: number) {
  await harness(page, 'push', 'workshop', FROM_HOME);
  const list = await settled(page, ['page-main', 'page-workshop']);
  await expect.poll(() => labels(list.locator('workshop-list-item'))).toEqual(KIM_LISTED);
  await list.locator('workshop-list-item').nth(row).click();
  return settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
}

describe('workshop menu', () => {
  it('catalogue position 12 (no weekly tips) offers three entries, its key models its own list', async () => {
    const page = await signedInHome(DEMO.kat);
    const menu = await katMenu(page, 1);
    expect(await menu.locator('h1').innerText()).toBe('Thinking Strategically');
    expect(await labels(menu.locator('ion-list'))).toEqual(['Key Models and Skills', 'Executive Summary', 'Tip Card']);
    expect(await menu.locator('ion-list .velt-icon').evaluateAll((els) => els.map((e) => e.className))).toEqual([
      'velt-icon velt-key-models',
      'velt-icon velt-exec-summary',
      'velt-icon velt-tip-card',
    ]);
    await menu.locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-list']);
    await pop(page);
    let screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await screen.locator('ion-item', { hasText: 'Executive Summary' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-content']);
    expect(await screen.locator('ion-title').innerText()).toBe('Executive Summary');
    expect(await screen.locator('.page-content-header h2').innerText()).toBe('Thinking Strategically');
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await screen.locator('ion-item', { hasText: 'Tip Card' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-content']);
    expect(await screen.locator('ion-title').innerText()).toBe('Tip Card');
    await expect
      .poll(pageViews)
      .toEqual([
        'Main Menu',
        'Workshops',
        'Workshop/Thinking Strategically',
        'Workshop/Thinking Strategically/Key Models and Skills',
        'Workshop/Thinking Strategically/Executive Summary',
        'Workshop/Thinking Strategically/Tip Card',
      ]);
  });

  it('catalogue position 23 shows the name, the intro and one entry that opens all key models', async () => {
    const page = await signedInHome(DEMO.kat);
    const menu = await katMenu(page, 2);
    expect(await menu.locator('h1').innerText()).toBe('Thinking Strategically');
    expect((await menu.locator('.velt-content').innerText()).length).toBeGreaterThan(20);
    expect(await labels(menu.locator('ion-list'))).toEqual(['Key Models and Skills']);
    await menu.locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-all-key-models']);
    await expect.poll(pageViews).toEqual(['Main Menu', 'Workshops', 'Workshop/Thinking Strategically', 'Key Models and Skills']);
  });

  it('coming back re-reads the record and tests both fragments again', async () => {
    const page = await signedInHome(DEMO.alex);
    const fragments: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/content\/[^/]+\/(executive-summary|tip-card|intro)\.html$/.exec(r.url());
      if (m) fragments.push(m[1]);
    });
    await harness(page, 'push', 'workshop', FROM_HOME);
    let screen = await settled(page, ['page-main', 'page-workshop']);
    await screen.locator('workshop-list-item', { hasText: 'Leading with Purpose' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    expect(fragments.sort()).toEqual(['executive-summary', 'intro', 'tip-card']);
    const reads = await countOf(page, ONE_WORKSHOP);
    await screen.locator('ion-item', { hasText: 'Tip Card' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-content']);
    fragments.length = 0;
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await expect.poll(() => [...fragments].sort()).toEqual(['executive-summary', 'tip-card']);
    expect(await countOf(page, ONE_WORKSHOP)).toBe(reads + 1);
    expect(await labels(screen.locator('ion-list'))).toEqual(['Key Models and Skills', 'Executive Summary', 'Tip Card', "Weekly Tips and To Do's"]);
  });

  it('inserts the intro through the sanitiser', async () => {
    const page = await signedInHome(DEMO.alex);
    await page.route('**/assets/content/10-managing-priorities/intro.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p onclick="window.__ran=1" style="color:red">Plain <em>intro</em></p><script>window.__ran=2</script>' }),
    );
    await harness(page, 'push', 'workshop-menu', { path: 'Workshop/Managing Priorities', workshop: { $workshop: '10-managing-priorities' }, workshopFactory: { $workshopFactory: true } });
    const menu = await settled(page, ['page-main', 'page-workshop-menu']);
    expect(await menu.locator('.velt-content').innerHTML()).toBe('<p>Plain <em>intro</em></p>');
  });

  it.each(LOOKS)('has no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await harness(page, 'push', 'workshop-menu', { path: 'Workshop/Leading with Purpose', workshop: { $workshop: '01-leading-with-purpose' }, workshopFactory: { $workshopFactory: true } });
    await settled(page, ['page-main', 'page-workshop-menu']);
    await untilDrawn(page);
    await screenshot(page, `workshop-menu-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
