import { IonFabButton as Element, defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './ionicComponent';

/** Without `@ionic/react`'s router links, which the app does not use. */
export const IonFabButton = ionicComponent('ion-fab-button', Element, defineCustomElement, {});
