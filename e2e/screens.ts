import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { untilTransitionEnds } from './support';

const SHOTS = join(__dirname, '.artifacts');
const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export const PHONE = { width: 360, height: 740 };
export const TABLET = { width: 1024, height: 768 };

/** Every look the accessibility checks run in: both sizes, in the light and in the dark theme. */
export const LOOKS = [
  ['phone', 'light', PHONE],
  ['tablet', 'light', TABLET],
  ['phone', 'dark', PHONE],
  ['tablet', 'dark', TABLET],
] as const;

export type Scheme = (typeof LOOKS)[number][1];

/** The name part of a look's screenshots: the size, and "-dark" in the dark theme. */
export function look(size: string, scheme: Scheme): string {
  return scheme === 'dark' ? `${size}-dark` : size;
}

/** Saves what the page shows now under e2e/.artifacts/<name>.png, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

/** Like `screenshot`, once the screen is still and without the hover mark of the last tap. */
export async function stillScreenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width - 2, 28); // an empty spot of the title bar
  await untilTransitionEnds(page);
  await screenshot(page, name);
}

/** Waits until the screen is still, its fonts are loaded and every icon in view has drawn its glyph. */
export async function untilDrawn(page: Page): Promise<void> {
  await untilTransitionEnds(page);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Icons draw only once in view; Ionic's own icons live in the shadow roots of its parts.
          const icons = (root: Document | ShadowRoot): Element[] => [
            ...Array.from(root.querySelectorAll('ion-icon')),
            ...Array.from(root.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? icons(el.shadowRoot) : [])),
          ];
          const inView = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          };
          return document.fonts.status === 'loaded' && icons(document).filter(inView).every((i) => i.shadowRoot?.querySelector('svg'));
        }),
      { message: 'icons or fonts still loading' },
    )
    .toBe(true);
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/**
 * The serious and critical accessibility violations axe finds on the active screen (a modal when
 * one is up), or within `selector`.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Screens left below the active one are hidden from the user and from assistive technology.
    const active =
      (within
        ? document.querySelector(within)
        : (document.querySelector('ion-modal:not(.overlay-hidden)') ??
          document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)'))) ?? document.body;
    const result = await axe.run(active, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  }, selector);
}
