import { paths } from '@tavolin/records';
import { doc, type DocumentSnapshot } from '@tavolin/store';
import { useServices } from '../platform/services';
import { AppConfig } from './AppConfig';
import { useNotifier } from './useNotifier';
import { useLiveDocument } from './liveReads';
import { useBilingual } from './bilingual';

function sectionNames(snapshot: DocumentSnapshot): { en: string; ar: string } {
  const data = snapshot.data();
  const en = data?.['nameEn'];
  const ar = data?.['nameAr'];
  if (typeof en !== 'string' || typeof ar !== 'string') throw new Error('The section has no names');
  return { en, ar };
}

/** A section's name in the current language, following the section document. */
export function OneSectionName({ sectionId }: { sectionId: string }) {
  const { store } = useServices();
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const names = useLiveDocument(doc(store, paths.section(sectionId)), sectionNames);
  if (names.status === 'loading')
    return <span className="one-section-name">{text('Loading', 'جارٍ التحميل')}</span>;
  if (names.status === 'failed')
    return <span className="one-section-name">{text('Something went wrong', 'حدث خطأ ما')}</span>;
  return <span className="one-section-name">{english ? names.value.en : names.value.ar}</span>;
}
