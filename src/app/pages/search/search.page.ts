import { Component } from '@angular/core';
import { IonContent, IonHeader, IonToolbar } from '@ionic/angular';

/** Not built yet: a frame so the page can be opened. */
@Component({
  selector: 'page-search',
  imports: [IonContent, IonHeader, IonToolbar],
  template: `<ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content>`,
})
export class SearchPage {}
