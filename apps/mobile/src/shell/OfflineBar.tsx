import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useBilingual } from '../core/bilingual';
import { useNotifier } from '../core/useNotifier';
import { useReachability } from '../platform/reachability';
import { UserState } from '../state/UserState';

/**
 * Under every signed-in screen while the store cannot be reached; the screens above it make room
 * (shell.css). The sign-in page says it in its own note.
 */
export function OfflineBar() {
  const { signedIn } = useNotifier(UserState);
  const offline = useReachability() === 'offline';
  const text = useBilingual();
  if (!signedIn || !offline) return null;
  return (
    <div className="offline-bar" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{text('No connection. Trying again…', 'لا يوجد اتصال. نحاول مجددًا…')}</span>
    </div>
  );
}
