import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect } from 'react';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useShellScreens } from '../core/screens';
import { useNotifierOnce } from '../core/useNotifier';
import './profile.css';

/** Who is signed in, above their address book; only the address book can be changed here. */
export function UserProfileScreen() {
  const { analytics } = useServices();
  const { user } = useNotifierOnce(UserState);
  const { addressBook } = useShellScreens();
  const text = useBilingual();

  useEffect(() => analytics.setCurrentScreen('/profilePage'), [analytics]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="profile-title">{text('Profile', 'الحساب')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="profile-card">
          <div className="profile-row">
            <img className="profile-avatar" src={user.image} alt="" />
            <p className="profile-name">
              {`${user.name} `}
              <br />
              {user.email}
            </p>
          </div>
          <hr className="profile-divider" />
          {addressBook && <addressBook.List userId={user.id} />}
        </section>
      </IonContent>
    </IonPage>
  );
}
