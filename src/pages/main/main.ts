import { Component, OnInit, inject, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { NavParamBag } from '../../app/nav-params';

/** The signed-in user's home screen; always the root of the stack. */
@Component({
  selector: 'page-main',
  templateUrl: './main.html',
  styleUrl: './main.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MainPage implements OnInit {
  readonly params = input<NavParamBag>({});

  private readonly menu = inject(MenuController);

  ngOnInit(): void {
    void this.menu.enable(true, 'main');
  }
}
