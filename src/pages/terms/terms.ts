import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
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

  private readonly sheet = inject(IonModalToken);

  /** Closes this modal, not whichever is on top, so a second tap while it leaves is a no-op. */
  close(): Promise<boolean> {
    return this.sheet.dismiss();
  }
}
