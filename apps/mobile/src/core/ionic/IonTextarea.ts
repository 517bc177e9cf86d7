import type { IonTextarea as Typed } from '@ionic/react';
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './ionicComponent';

export const IonTextarea: typeof Typed = ionicComponent('ion-textarea', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
