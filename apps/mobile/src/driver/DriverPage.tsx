import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../core/PageHeader';

/** A pushed driver screen: a back arrow and the title. */
export function DriverPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent className="driver-content">{children}</IonContent>
    </IonPage>
  );
}
