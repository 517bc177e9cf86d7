import type { IonLabel as Typed } from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './ionicComponent';

export const IonLabel: typeof Typed = ionicComponent('ion-label', Element, defineCustomElement, {});
