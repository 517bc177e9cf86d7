import type { IonItemSliding as Typed } from '@ionic/react';
import { IonItemSliding as Element, defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { ionicComponent } from './ionicComponent';

export const IonItemSliding: typeof Typed = ionicComponent('ion-item-sliding', Element, defineCustomElement, {
  onIonDrag: 'ionDrag',
});
