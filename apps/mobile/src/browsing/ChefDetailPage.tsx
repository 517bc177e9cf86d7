import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { MyApp } from '../core/MyApp';
import type { ChefDetailInputs } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { BrowsingAppBar } from './BrowsingAppBar';
import { useBrowsingRoutes } from './browsingRoutes';
import { ChefCover, ChefPictureCircle } from './ChefCard';
import { ExpandableRatingWidget } from './ExpandableRatingWidget';
import { MiniProducts } from './MiniProducts';
import { ShareButton } from './ShareButton';
import './browsing.css';

/** The chef's page: cover and picture, rating, the sections it cooks in and the chosen section's dishes. */
export function ChefDetailPage({ chef, sections, selectedSectionId }: ChefDetailInputs) {
  const { analytics } = useServices();
  const english = useNotifier(MyApp).isEnglish();
  const text = useBilingual();
  const routes = useBrowsingRoutes();
  useEffect(() => analytics.setCurrentScreen('/chefDetail_Id_' + chef.nameEn), [analytics, chef.nameEn]);

  const selected = sections.find((section) => section.itemId === selectedSectionId);
  const name = english ? chef.nameEn : chef.nameAr;
  return (
    <IonPage className="chef-detail-page">
      <BrowsingAppBar title={name}>
        <ShareButton kind="chef" id={chef.chefId} />
      </BrowsingAppBar>
      <IonContent>
        <div className="chef-detail-box">
          <div className="chef-detail-header">
            <ChefCover chef={chef} className="chef-detail-cover" />
            <ChefPictureCircle chef={chef} className="chef-detail-picture" />
            <h1 className="chef-detail-name">{name}</h1>
          </div>
          {Object.keys(chef.rating).length > 0 && <ExpandableRatingWidget chef={chef} />}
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
                <img src={section.image} alt="" />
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
        </div>
      </IonContent>
    </IonPage>
  );
}
