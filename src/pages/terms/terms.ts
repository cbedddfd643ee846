import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { KeyboardScroll } from '../../components/keyboard-scroll';

/** The terms screen reads nothing from its bag. */
export type TermsParams = Record<string, never>;

/** The terms and conditions, shown as a modal screen over the login screen. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.html',
  styleUrl: './terms.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, KeyboardScroll],
})
export class TermsPage {
  readonly params = input<TermsParams>({});

  private readonly modals = inject(ModalController);

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
