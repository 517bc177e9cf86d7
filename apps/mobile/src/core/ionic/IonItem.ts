import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './ionicComponent';

/** Without `@ionic/react`'s router links, which the app does not use. */
export const IonItem = ionicComponent('ion-item', Element, defineCustomElement, {});
