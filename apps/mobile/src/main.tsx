import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import '@ionic/react/css/core.css';

setupIonicReact();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tavolin</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonApp>
  </StrictMode>,
);
