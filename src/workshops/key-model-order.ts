import { keyModelsOf, type Workshop } from './workshop';

/** One entry of the gathered list: a key model and the workshop it belongs to. */
export interface GatheredKeyModel {
  name: string;
  workshop_name: string;
  template: string;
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
