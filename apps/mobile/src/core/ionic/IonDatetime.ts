import type { IonDatetime as Typed } from '@ionic/react';
import { IonDatetime as Element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionicComponent } from './ionicComponent';

export const IonDatetime: typeof Typed = ionicComponent('ion-datetime', Element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
