import type { IonItemOptions as Typed } from '@ionic/react';
import { IonItemOptions as Element, defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import { ionicComponent } from './ionicComponent';

export const IonItemOptions: typeof Typed = ionicComponent('ion-item-options', Element, defineCustomElement, {
  onIonSwipe: 'ionSwipe',
});
