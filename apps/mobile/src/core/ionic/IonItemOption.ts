import { IonItemOption as Element, defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { ionicComponent } from './ionicComponent';

/** Without `@ionic/react`'s router links, which the app does not use. */
export const IonItemOption = ionicComponent('ion-item-option', Element, defineCustomElement, {});
