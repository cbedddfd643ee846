import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';
import { loadOnce } from '../platform/load-once';

export const TOAST_MS = 5000;

/** The app's own toasts: at the bottom for five seconds, in the sign-in, success or plain look. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  // The toast component is loaded with the first toast, not at start.
  private readonly toasts = loadOnce(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );

  /** The sign-in style: orange, dark text. */
  signIn(message: string): Promise<void> {
    return this.show(message, 'velt-toast-sign-in');
  }

  /** The sign-in style in the success colour. */
  success(message: string): Promise<void> {
    return this.show(message, 'velt-toast-success');
  }

  plain(message: string): Promise<void> {
    return this.show(message, undefined);
  }

  /**
   * The plain look with one button, whose tap runs `handler` and closes the toast. It stays until
   * tapped or swiped away, so an offer is not gone before it is read.
   */
  withAction(message: string, action: string, handler: () => void): Promise<void> {
    return this.show(message, 'velt-toast-action', { buttons: [{ text: action, handler }], duration: 0, swipeGesture: 'vertical' });
  }

  private async show(message: string, cssClass: string | undefined, options: ToastOptions = {}): Promise<void> {
    try {
      const toasts = await this.toasts();
      const toast = await toasts.create({ message, duration: TOAST_MS, position: 'bottom', cssClass, ...options });
      await toast.present();
    } catch (err) {
      console.error('Unable to show a toast', err);
    }
  }
}
