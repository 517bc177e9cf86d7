import { paths } from '@tavolin/records';
import { doc, type DocumentSnapshot } from '@tavolin/store';
import { useServices } from '../platform/services';
import { AppConfig } from './AppConfig';
import { useBilingual } from './bilingual';
import { useLiveDocument } from './liveReads';
import { useNotifier } from './useNotifier';
import './ratingResponse.css';

interface RatingTexts {
  readonly english: readonly unknown[];
  /** Documents written before the Arabic list have none: their one list serves both languages. */
  readonly arabic: readonly unknown[] | undefined;
}

function ratingTexts(snapshot: DocumentSnapshot): RatingTexts {
  const english = snapshot.data()?.['eN'];
  const arabic = snapshot.data()?.['aR'];
  if (!Array.isArray(english)) throw new Error('The rating texts have no list eN');
  return { english, arabic: Array.isArray(arabic) ? arabic : undefined };
}

/** The remote text for a number of stars from 1 to 5, in the app's language. */
export function RatingResponse({ stars }: { stars: number }) {
  const { store } = useServices();
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const texts = useLiveDocument(doc(store, paths.ratingTexts), ratingTexts);
  if (texts.status === 'loading') return <p className="rating-response">{text('Loading', 'جارٍ التحميل')}</p>;
  const list =
    texts.status === 'ready'
      ? english
        ? texts.value.english
        : (texts.value.arabic ?? texts.value.english)
      : [];
  const shown = list[stars - 1];
  return (
    <p className="rating-response">
      {typeof shown === 'string' ? shown : text('Something went wrong', 'حدث خطأ ما')}
    </p>
  );
}
