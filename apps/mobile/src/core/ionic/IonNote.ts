import type { IonNote as Typed } from '@ionic/react';
import { IonNote as Element, defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionicComponent } from './ionicComponent';

export const IonNote: typeof Typed = ionicComponent('ion-note', Element, defineCustomElement, {});
