import type { IonProgressBar as Typed } from '@ionic/react';
import { IonProgressBar as Element, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionicComponent';

export const IonProgressBar: typeof Typed = ionicComponent(
  'ion-progress-bar',
  Element,
  defineCustomElement,
  {},
);
