import { Component, OnInit, inject, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { PageViewParams } from '../../app/nav-params';
import type { WorkshopFactory } from '../../providers/workshop-factory';

export interface MainParams extends PageViewParams {
  workshopFactory: WorkshopFactory | undefined;
  enterFromMenu?: boolean;
  showWelcome?: boolean;
}

/** The signed-in user's home screen; always the root of the stack. */
@Component({
  selector: 'page-main',
  templateUrl: './main.html',
  styleUrl: './main.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MainPage implements OnInit {
  readonly params = input.required<MainParams>();

  private readonly menu = inject(MenuController);

  ngOnInit(): void {
    void this.menu.enable(true, 'main');
  }
}
