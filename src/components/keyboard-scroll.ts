import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets keyboard users scroll a screen that holds no control of its own: the scrolling
 * element sits in the content's shadow root, out of reach of a template attribute.
 */
@Directive({ selector: 'ion-content[veltKeyboardScroll]' })
export class KeyboardScroll {
  constructor() {
    const host = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      host
        .getScrollElement()
        .then((el) => (el.tabIndex = 0))
        .catch((err: unknown) => console.error('Unable to reach the scrolling element', err));
    });
  }
}
