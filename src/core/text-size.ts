import { computed, inject, Injectable } from '@angular/core';
import { PreferenceStore } from './preference-store';

/** The text size steps, as the root font size: every rem of the screens and of Ionic's parts follows it. */
export const TEXT_SIZES = [
  { name: 'Standard', percent: 100 },
  { name: 'Large', percent: 115 },
  { name: 'Larger', percent: 130 },
  { name: 'Largest', percent: 150 },
] as const;

export type TextSizeStep = 0 | 1 | 2 | 3;

/** A stored step this build does not know counts as the standard size. */
export function parseTextSize(text: string | undefined): TextSizeStep {
  const step = Number(text);
  return Number.isInteger(step) && step >= 0 && step < TEXT_SIZES.length ? (step as TextSizeStep) : 0;
}

/** Sizes the root's text; the browser's own size setting stays the base: a percentage, never pixels. */
export function applyTextSize(root: Pick<HTMLElement, 'style' | 'dataset'>, step: TextSizeStep): void {
  const { percent } = TEXT_SIZES[step];
  if (percent === 100) {
    root.style.removeProperty('font-size');
    delete root.dataset['textSize'];
  } else {
    root.style.setProperty('font-size', `${percent}%`);
    // Media queries cannot see the root's size: the content's narrow layouts look for this.
    root.dataset['textSize'] = String(step);
  }
}

/**
 * The participant's text size. Kept in the preference store, so a sign-out or the wipe of a
 * disowned user brings the standard size back with the rest of the store.
 */
@Injectable({ providedIn: 'root' })
export class TextSize {
  private readonly prefs = inject(PreferenceStore);
  readonly step = computed<TextSizeStep>(() => {
    this.prefs.revision();
    return parseTextSize(this.prefs.get('text_size'));
  });

  set(step: TextSizeStep): void {
    if (step === 0) this.prefs.remove('text_size');
    else this.prefs.set('text_size', String(step));
  }
}
