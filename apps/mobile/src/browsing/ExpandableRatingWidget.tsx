import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { ChefRatings, parseDecimal, paths, type Chef } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { useBilingual } from '../core/bilingual';
import { FiveStars } from '../core/FiveStars';
import { useLiveDocument } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { useServices } from '../platform/services';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { ratingCountText } from './chefMenuRules';
import './expandableRating.css';

const STAR_ROWS = [5, 4, 3, 2, 1] as const;

/**
 * The rating block of the chef's page: the chef's counters, followed while the page is shown (the home
 * screen's chef list carries only the average); nothing for a chef with no counters.
 */
export function ChefRating({ chef }: { chef: Chef }) {
  const { store } = useServices();
  const ratings = useLiveDocument(doc(store, paths.chefRatings(chef.chefId)), (snapshot) =>
    ChefRatings.fromMap(snapshot.data()),
  );
  if (ratings.status === 'loading') return <LoadingSpinner />;
  if (ratings.status === 'failed')
    return <ReadFailure className="expandable-rating-failed" onRetry={ratings.retry} />;
  if (Object.keys(ratings.value.rating).length === 0) return null;
  return <ExpandableRatingWidget chef={chef} ratings={ratings.value} />;
}

/**
 * The chef's average in stars and as a number with the number of ratings ("4.6 · 86 ratings"), the
 * count per star on demand, and the brief.
 */
export function ExpandableRatingWidget({ chef, ratings }: { chef: Chef; ratings: ChefRatings }) {
  const [expanded, setExpanded] = useState(false);
  const pick = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const average = parseDecimal(chef.averageRating) ?? 0;
  const count = ratings.count('count');
  return (
    <div className="expandable-rating">
      <div className="expandable-rating-row">
        <FiveStars rating={average} />
        {count > 0 && (
          <span className="expandable-rating-summary">
            {average > 0 && (
              <>
                <bdi className="expandable-rating-average">{average.toFixed(1)}</bdi>
                {' · '}
              </>
            )}
            <span className="expandable-rating-count">{ratingCountText(count, english)}</span>
          </span>
        )}
        <IonButton
          fill="clear"
          size="small"
          className="expandable-rating-toggle"
          aria-expanded={expanded}
          aria-label={pick('Ratings per star', 'التقييم لكل نجمة')}
          onClick={() => setExpanded(!expanded)}
        >
          <IonIcon slot="icon-only" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
        </IonButton>
      </div>
      {expanded && (
        <div className="expandable-rating-rows">
          {STAR_ROWS.map((stars) => (
            <div key={stars} className="expandable-rating-row" data-stars={stars}>
              <FiveStars rating={stars} />
              <span className="expandable-rating-count">
                {ratingCountText(ratings.count(String(stars)), english)}
              </span>
            </div>
          ))}
        </div>
      )}
      <p className="expandable-rating-brief">{pick(chef.briefEn, chef.briefAr)}</p>
    </div>
  );
}
