import type { KeyModelEntry, Workshop } from '../../workshops/workshop';

/** One entry of the gathered list: a key model and the workshop it belongs to. */
export interface GatheredKeyModel {
  name: string;
  workshop_name: string;
  template: string;
}

/** A workshop's key models as read, or as handed over in a bag (plain JSON text or list). */
export function keyModelsOf(workshop: Pick<Workshop, 'template'>): KeyModelEntry[] {
  const list = workshop.template;
  if (Array.isArray(list)) return list;
  if (typeof list !== 'string' || list === '') return [];
  try {
    const value: unknown = JSON.parse(list);
    return Array.isArray(value) ? (value as KeyModelEntry[]) : [];
  } catch {
    return [];
  }
}

/** Orders two texts by their UTF-16 code units: no locale, no case folding; a prefix first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The key models of the workshops, in the workshops' order and each workshop's own order,
 * sorted by name. The sort is stable, so equal names keep that order.
 */
export function gatherKeyModels(workshops: readonly Pick<Workshop, 'name' | 'template'>[]): GatheredKeyModel[] {
  const gathered: GatheredKeyModel[] = [];
  for (const workshop of workshops) {
    for (const model of keyModelsOf(workshop)) {
      gathered.push({ name: model.name, workshop_name: workshop.name, template: model.template });
    }
  }
  return gathered.sort((x, y) => compareCodeUnits(x.name, y.name));
}
