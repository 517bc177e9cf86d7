import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBilingual } from './bilingual';
import { useNavigator } from './navigation';
import './pageHeader.css';

interface PageHeaderProps {
  readonly title: string;
  /** What the back arrow does instead of closing the screen (asking first, say). */
  readonly onBack?: () => void;
  /** Buttons at the trailing end. */
  readonly end?: ReactNode;
  /** The title's own class: a screen's own look of it, or a name to find it by. */
  readonly titleClassName?: string;
}

/**
 * The brand bar of a pushed screen: the back arrow at the leading edge (pointing right in Arabic),
 * the title in the middle, and the screen's own buttons at the trailing edge.
 */
export function PageHeader({ title, onBack, end, titleClassName }: PageHeaderProps) {
  const navigator = useNavigator();
  const text = useBilingual();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={text('Back', 'رجوع')} onClick={onBack ?? (() => void navigator.pop())}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClassName ? `page-header-title ${titleClassName}` : 'page-header-title'}>
          {title}
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
