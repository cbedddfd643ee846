import { WORKSHOP_CATALOGUE } from '../../src/workshops/workshop-catalogue';

/** Key-model slugs: the catalogue's key-model file names without the `model-` prefix, deduplicated. */
export function keyModelSlugs(catalogue = WORKSHOP_CATALOGUE): string[] {
  const slugs = new Set<string>();
  for (const w of catalogue) {
    for (const m of w.keyModels) {
      if (!m.file.startsWith('model-')) throw new Error(`${w.token}: key-model file ${m.file} lacks the model- prefix`);
      slugs.add(m.file.slice('model-'.length));
    }
  }
  return [...slugs].sort();
}
