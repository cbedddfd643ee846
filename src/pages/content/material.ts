import type { ContentParams } from './content';
import { keyModelBag, LEADERS_SUBTITLE, TOPICS, tipBag, workshopPageBag } from './content-bags';
import { keyModelsOf } from '../all-key-models/key-model-order';
import { openTipsCount, tipsOf } from '../../workshops/tip-schedule';
import { isAvailable, type Workshop } from '../../workshops/workshop';

export type MaterialKind = 'intro' | 'key-model' | 'executive-summary' | 'tip-card' | 'tip' | 'shared';

/** Where a piece of material opens: the content page with its bag, or a workshop's menu (its intro). */
export type MaterialOpening = { screen: 'content'; bag: ContentParams } | { screen: 'workshop-menu'; workshop: Workshop };

/** One piece of a participant's material, by its content template path. */
export interface MaterialEntry {
  readonly id: string;
  readonly kind: MaterialKind;
  readonly title: string;
  /** The workshop it belongs to; the leaders-of-leaders pages name their menu. */
  readonly group: string;
  readonly token: string | undefined;
  /** Not to be opened now: its workshop has not started, or the tip is not unlocked. */
  readonly locked: boolean;
  readonly opening: MaterialOpening;
}

const INTRO_TITLE = 'Introduction';

function workshopMaterial(workshop: Workshop, now: number): MaterialEntry[] {
  const started = isAvailable(workshop.tip_start, now);
  const { name, token } = workshop;
  const entry = (id: string, kind: MaterialKind, title: string, opening: MaterialOpening, locked = !started): MaterialEntry => ({
    id,
    kind,
    title,
    group: name,
    token,
    locked,
    opening,
  });
  const open = openTipsCount(workshop, now);
  return [
    entry(`${token}/intro`, 'intro', INTRO_TITLE, { screen: 'workshop-menu', workshop }),
    ...keyModelsOf(workshop).map((model) => entry(model.template, 'key-model', model.name, { screen: 'content', bag: keyModelBag(name, model) })),
    entry(`${token}/executive-summary`, 'executive-summary', 'Executive Summary', {
      screen: 'content',
      bag: workshopPageBag(workshop, 'Executive Summary', 'executive-summary'),
    }),
    entry(`${token}/tip-card`, 'tip-card', 'Tip Card', { screen: 'content', bag: workshopPageBag(workshop, 'Tip Card', 'tip-card') }),
    ...tipsOf(workshop).map((tip, i) =>
      entry(tip.tip_template, 'tip', tip.tip_name, { screen: 'content', bag: tipBag(name, tip.tip_name, tip.tip_template) }, !started || i >= open),
    ),
  ];
}

/**
 * Every piece of material of the stored workshops at `now`, locked or not, and the
 * leaders-of-leaders pages. A template two workshops name keeps the first workshop's entry
 * (the read's order), as the lists show it first.
 */
export function materialOf(workshops: readonly Workshop[], now: number): Map<string, MaterialEntry> {
  const all = new Map<string, MaterialEntry>();
  for (const workshop of workshops) {
    for (const entry of workshopMaterial(workshop, now)) {
      const held = all.get(entry.id);
      // An open copy wins over a locked one of the same path.
      if (!held || (held.locked && !entry.locked)) all.set(entry.id, entry);
    }
  }
  for (const topic of TOPICS) {
    const { title, path, subtitle, template } = topic;
    all.set(template, {
      id: template,
      kind: 'shared',
      title,
      group: LEADERS_SUBTITLE,
      token: undefined,
      locked: false,
      opening: { screen: 'content', bag: { title, path, subtitle, template } },
    });
  }
  return all;
}

/** The material a participant may open now: what search may find. */
export function openMaterial(workshops: readonly Workshop[], now: number): Map<string, MaterialEntry> {
  return new Map([...materialOf(workshops, now)].filter(([, entry]) => !entry.locked));
}

const SAVEABLE = /^[a-z0-9-]+\/(executive-summary|tip-card|model-[a-z0-9-]+|weeklytip-\d+)$/;

/** Whether the content page may offer to save this template: a key model, summary, tip card or tip. */
export function saveableTemplate(template: unknown): template is string {
  return typeof template === 'string' && SAVEABLE.test(template);
}
