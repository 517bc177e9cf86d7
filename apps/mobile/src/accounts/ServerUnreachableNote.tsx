import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useReachability } from '../platform/reachability';
import { useBilingual } from '../core/bilingual';

/** Says so when the sign-in page cannot reach the server, e.g. when it was opened from the offline cache. */
export function ServerUnreachableNote() {
  const text = useBilingual();
  if (useReachability() !== 'offline') return null;
  return (
    <div className="server-unreachable" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>
        {text(
          'Cannot reach the server. Check your connection; Tavolin keeps trying.',
          'تعذّر الوصول إلى الخادم. تحقّق من اتصالك، وسيواصل تافولين المحاولة.',
        )}
      </span>
    </div>
  );
}
