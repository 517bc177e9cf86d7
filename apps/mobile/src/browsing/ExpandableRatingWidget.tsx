import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { parseDecimal, type Chef } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { FiveStars } from '../core/FiveStars';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { ratingCountText } from './chefMenuRules';
import './expandableRating.css';

const STAR_ROWS = [5, 4, 3, 2, 1] as const;

/** A count of the chef's `rating` map as a number; 0 for a missing or unreadable key. */
function countOf(rating: Chef['rating'], key: string): number {
  const value = Number(rating[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The chef's average in stars and as a number with the number of ratings ("4.6 · 86 ratings"), the
 * count per star on demand, and the brief.
 */
export function ExpandableRatingWidget({ chef }: { chef: Chef }) {
  const [expanded, setExpanded] = useState(false);
  const pick = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const average = parseDecimal(chef.averageRating) ?? 0;
  const count = countOf(chef.rating, 'count');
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
                {ratingCountText(countOf(chef.rating, String(stars)), english)}
              </span>
            </div>
          ))}
        </div>
      )}
      <p className="expandable-rating-brief">{pick(chef.briefEn, chef.briefAr)}</p>
    </div>
  );
}
