import { paths } from '@tavolin/records';
import { doc, type DocumentSnapshot } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useLiveDocument } from './liveReads';
import './ratingResponse.css';

function ratingTexts(snapshot: DocumentSnapshot): readonly unknown[] {
  const texts = snapshot.data()?.['eN'];
  if (!Array.isArray(texts)) throw new Error('The rating texts have no list eN');
  return texts;
}

/** The remote text for a number of stars from 1 to 5; the same list serves both languages. */
export function RatingResponse({ stars }: { stars: number }) {
  const { store } = useServices();
  const texts = useLiveDocument(doc(store, paths.ratingTexts), ratingTexts);
  if (texts.status === 'loading') return <p className="rating-response">Loading</p>;
  const text = texts.status === 'ready' ? texts.value[stars - 1] : undefined;
  return <p className="rating-response">{typeof text === 'string' ? text : 'Something went wrong'}</p>;
}
