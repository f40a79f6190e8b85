import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

/** Not built yet: a frame so the page can be opened. */
@Component({
  selector: 'page-reset-pass',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar],
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons></ion-toolbar></ion-header><ion-content></ion-content>`,
})
export class ResetPassPage {}
