import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useServices } from '../platform/services';
import { useAfterFirstPaint } from '../core/useAfterFirstPaint';
import { AppConfig } from '../core/AppConfig';
import type { ChefDetailInputs } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { BrowsingAppBar } from './BrowsingAppBar';
import { ChefCover, ChefPictureCircle } from './ChefCard';
import { ChefMenu } from './ChefMenu';
import { ChefRating } from './ExpandableRatingWidget';
import { ShareButton } from './ShareButton';
import './chefDetailPage.css';

/** The chef's page: picture, name and rating, then the menu by section under a bar of section tabs. */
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
        <div className="chef-detail-header">
          <ChefCover chef={chef} className="chef-detail-cover" />
          <div className="chef-detail-identity">
            <ChefPictureCircle chef={chef} className="chef-detail-picture" />
            <h1 className="chef-detail-name">{name}</h1>
          </div>
          {bodyShown && <ChefRating chef={chef} />}
        </div>
        {bodyShown && <ChefMenu chef={chef} sections={sections} firstSectionId={selectedSectionId} />}
      </IonContent>
    </IonPage>
  );
}
