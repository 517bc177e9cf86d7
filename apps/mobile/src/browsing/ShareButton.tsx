import { IonButton, IonIcon, IonToast } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useServices } from '../platform/services';
import { useShareServices } from '../platform/share';
import { useBilingual } from '../core/bilingual';
import { DynamicLinkService, type ShareKind } from './DynamicLinkService';

/**
 * The app bar's share button for a chef or a dish: hands the link to the share sheet and, where the
 * platform had none and the link went to the clipboard, says so.
 */
export function ShareButton({ kind, id }: { kind: ShareKind; id: string }) {
  const { settings, log } = useServices();
  const { share } = useShareServices();
  const text = useBilingual();
  const [copied, setCopied] = useState(false);

  const start = () => {
    const link = new DynamicLinkService(settings).createProductDynamicLink(kind, id);
    log('Sharing ' + link);
    share
      .shareText(link)
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch((error: unknown) => log(`Sharing failed: ${String(error)}`));
  };

  return (
    <>
      <IonButton onClick={start} aria-label={text('Share', 'مشاركة')}>
        <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
      </IonButton>
      <IonToast
        isOpen={copied}
        duration={2000}
        message={text('Link copied', 'تم نسخ الرابط')}
        onDidDismiss={() => setCopied(false)}
      />
    </>
  );
}
