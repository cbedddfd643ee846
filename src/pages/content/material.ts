import type { Navigation } from '../../app/navigation';
import * as openers from '../../flows/openers';
import { openTipsCount } from '../../workshops/tip-schedule';
import { isAvailable, keyModelsOf, tipsOf, type Workshop } from '../../workshops/workshop';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { TOPICS } from '../leader-of-leaders-menu/leader-of-leaders-menu';

export type MaterialKind = 'intro' | 'key-model' | 'executive-summary' | 'tip-card' | 'tip' | 'shared';

/** Where a piece of material opens: the content page, or a workshop's menu (its intro), as its own list or menu opens it. */
export type MaterialOpening =
  | { readonly to: 'content'; readonly opening: ReturnType<typeof openers.workshopKeyModel> }
  | { readonly to: 'workshop-menu'; readonly opening: ReturnType<typeof openers.workshopMenu> };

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
const LEADERS_GROUP = 'Rarezu ri Rozudad';

const content = (opening: ReturnType<typeof openers.workshopKeyModel>): MaterialOpening => ({ to: 'content', opening });

function workshopMaterial(workshop: Workshop, now: number, factory: WorkshopFactory | undefined): MaterialEntry[] {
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
    entry(`${token}/intro`, 'intro', INTRO_TITLE, { to: 'workshop-menu', opening: openers.workshopMenu(workshop, factory) }),
    ...keyModelsOf(workshop).map((model) => entry(model.template, 'key-model', model.name, content(openers.workshopKeyModel(name, model)))),
    entry(`${token}/executive-summary`, 'executive-summary', 'Executive Summary', content(openers.workshopContent(workshop, 'Executive Summary', 'executive-summary'))),
    entry(`${token}/tip-card`, 'tip-card', 'Tip Card', content(openers.workshopContent(workshop, 'Tip Card', 'tip-card'))),
    ...tipsOf(workshop).map((tip, i) =>
      entry(tip.tip_template, 'tip', tip.tip_name, content(openers.weeklyTip(workshop, tip.tip_template, tip.tip_name)), !started || i >= open),
    ),
  ];
}

/**
 * Every piece of material of the stored workshops at `now`, locked or not, and the
 * leaders-of-leaders pages. Should two workshops name the same template, an open copy wins.
 */
export function materialOf(workshops: readonly Workshop[], now: number, factory: WorkshopFactory | undefined): Map<string, MaterialEntry> {
  const all = new Map<string, MaterialEntry>();
  for (const workshop of workshops) {
    for (const entry of workshopMaterial(workshop, now, factory)) {
      const held = all.get(entry.id);
      if (!held || (held.locked && !entry.locked)) all.set(entry.id, entry);
    }
  }
  for (const topic of TOPICS) {
    all.set(topic.template, {
      id: topic.template,
      kind: 'shared',
      title: topic.title,
      group: LEADERS_GROUP,
      token: undefined,
      locked: false,
      opening: content(openers.leaderOfLeadersTopic(topic)),
    });
  }
  return all;
}

/** The material a participant may open now: what search may find. */
export function openMaterial(workshops: readonly Workshop[], now: number, factory: WorkshopFactory | undefined): Map<string, MaterialEntry> {
  return new Map([...materialOf(workshops, now, factory)].filter(([, entry]) => !entry.locked));
}

/** Opens found or saved material exactly as its own list or menu does. */
export function openEntry(navigation: Navigation, entry: MaterialEntry): void {
  const { opening } = entry;
  // One branch per kind, so each spread keeps its own screen's bag type.
  if (opening.to === 'content') navigation.openFromTap(...opening.opening);
  else navigation.openFromTap(...opening.opening);
}
