import { ElementRef, inject, signal } from '@angular/core';
import { Navigation } from './navigation';

/** Whether the calling screen is the bottom one of the stack; call refresh() when it is about to show. */
export function stackPosition() {
  const navigation = inject(Navigation);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const atRoot = signal(false);
  return {
    atRoot: atRoot.asReadonly(),
    async refresh(): Promise<void> {
      try {
        atRoot.set(await navigation.isRoot(host));
      } catch (err) {
        console.error('Unable to read the stack position', err);
      }
    },
  };
}
