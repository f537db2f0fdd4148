// One palette entry per part kind: its translated palette title, and the key it makes.
import type { PartClass } from '../part';
import { papersTranslate } from '../texts';

/** The palette titles of the module types; the other kinds are titled by their key. */
const kModuleTitles: Record<string, string> = {
  TBInformatie: 'Information',
  TBRisicos: 'Risks',
  TBTips: 'tips',
  TBDiscussie: 'Discussion',
  measures: 'Measures',
  main_cause: 'Main cause',
  other_causes: 'Other causes',
  effects: 'Effects',
  header: 'Header',
  lessons: 'Lessons',
};

export function paletteTitle(key: string): string {
  if (key === 'SVPartAccordion') return papersTranslate('accordion', false);
  return papersTranslate(Object.hasOwn(kModuleTitles, key) ? kModuleTitles[key] : key, false);
}

export function paletteEntry(key: string, _Kind: PartClass): HTMLElement {
  const item = document.createElement('li');
  item.className = 'module center-items-menu';
  item.dataset.parttype = key;
  const title = document.createElement('h3');
  title.className = 'part-title';
  title.textContent = paletteTitle(key);
  item.append(title);
  return item;
}
