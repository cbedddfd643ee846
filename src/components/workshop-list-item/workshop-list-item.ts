import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Navigation } from '../../app/navigation';
import type { Screen } from '../../app/screen';
import type { Workshop } from '../../workshops/workshop';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import type { WorkshopMenuParams } from '../../pages/workshop-menu/workshop-menu';
import * as openers from '../../flows/openers';

/** One workshop of the workshop list; a tap opens the next screen for it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a shared piece, not a screen: no page- prefix
  selector: 'workshop-list-item',
  templateUrl: './workshop-list-item.html',
  imports: [IonItem, IonLabel],
})
export class WorkshopListItem {
  readonly nav = input.required<Navigation>();
  readonly nextPage = input.required<Screen<WorkshopMenuParams>>();
  readonly listClasses = input<string>('');
  readonly workshopFactory = input<WorkshopFactory | undefined>();
  readonly workshop = input.required<Workshop>();

  protected open(): void {
    const workshop = this.workshop();
    this.nav()
      .open(...openers.workshopRow(this.nextPage(), workshop, this.workshopFactory()))
      .catch((err: unknown) => console.error('Unable to open the workshop', err));
  }
}
