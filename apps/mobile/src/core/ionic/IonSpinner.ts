import type { IonSpinner as Typed } from '@ionic/react';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './ionicComponent';

export const IonSpinner: typeof Typed = ionicComponent('ion-spinner', Element, defineCustomElement, {});
