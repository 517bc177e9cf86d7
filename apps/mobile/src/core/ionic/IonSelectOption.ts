import type { IonSelectOption as Typed } from '@ionic/react';
import { IonSelectOption as Element, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionicComponent } from './ionicComponent';

export const IonSelectOption: typeof Typed = ionicComponent(
  'ion-select-option',
  Element,
  defineCustomElement,
  {},
);
