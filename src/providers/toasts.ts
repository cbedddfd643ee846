import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_MS = 5000;

/** The app's own toasts: at the bottom for five seconds, in the sign-in, success or plain look. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);

  /** The sign-in style: orange, white text. */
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

  private async show(message: string, cssClass: string | undefined): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom', cssClass });
      await toast.present();
    } catch (err) {
      console.error('Unable to show a toast', err);
    }
  }
}
