import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useServices } from '../platform/services';
import { useAfterFirstPaint } from '../core/useAfterFirstPaint';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import type { ChefDetailInputs } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { BrowsingAppBar } from './BrowsingAppBar';
import { useBrowsingRoutes } from './browsingRoutes';
import { ChefCover, ChefPictureCircle } from './ChefCard';
import { ChefRating } from './ExpandableRatingWidget';
import { MiniProducts } from './MiniProducts';
import { ShareButton } from './ShareButton';
import './chefDetailPage.css';

/** The chef's page: cover and picture, rating, the sections it cooks in and the chosen section's dishes. */
export function ChefDetailPage({ chef, sections, selectedSectionId }: ChefDetailInputs) {
  const { analytics } = useServices();
  const english = useNotifier(AppConfig).isEnglish();
  useEffect(() => analytics.setCurrentScreen('/chefDetail_Id_' + chef.nameEn), [analytics, chef.nameEn]);

  const name = english ? chef.nameEn : chef.nameAr;
  // The tap on a chef card draws the cover, the picture and the name; the bar and the rest come one
  // frame later, while the page is still fading in.
  const bodyShown = useAfterFirstPaint();
  return (
    <IonPage className="chef-detail-page">
      {bodyShown && (
        <BrowsingAppBar title={name}>
          <ShareButton kind="chef" id={chef.chefId} />
        </BrowsingAppBar>
      )}
      <IonContent>
        <div className="chef-detail-box">
          <div className="chef-detail-header">
            <ChefCover chef={chef} className="chef-detail-cover" />
            <ChefPictureCircle chef={chef} className="chef-detail-picture" />
            <h1 className="chef-detail-name">{name}</h1>
          </div>
          {bodyShown && (
            <ChefDetailBody chef={chef} sections={sections} selectedSectionId={selectedSectionId} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Below the header: the rating, the sections the chef cooks in and the chosen section's dishes. */
function ChefDetailBody({ chef, sections, selectedSectionId }: Omit<ChefDetailInputs, 'cardIndex'>) {
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const routes = useBrowsingRoutes();
  const selected = sections.find((section) => section.itemId === selectedSectionId);
  return (
    <>
      <ChefRating chef={chef} />
      <hr className="chef-detail-divider" />
      <h2 className="chef-detail-heading">{text('Services', 'الخدمات')}</h2>
      <div className="chef-detail-sections">
        {sections.map((section, index) => (
          <button
            key={`${section.itemId}-${index}`}
            type="button"
            className="chef-detail-section"
            data-selected={section.itemId === selectedSectionId}
            onClick={() => routes.openSection(chef, section)}
          >
            <img src={section.image} alt="" loading="lazy" decoding="async" />
            <span>{english ? section.nameEn : section.nameAr}</span>
          </button>
        ))}
      </div>
      {selected && (
        <>
          <h2 className="chef-detail-heading">
            {english ? selected.nameEn + ' Menu' : 'قائمة "' + selected.nameAr + '"'}
          </h2>
          <MiniProducts chef={chef} sectionId={selected.itemId} />
        </>
      )}
    </>
  );
}
