import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { parseDecimal, type Chef } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { FiveStars } from '../core/FiveStars';
import './expandableRating.css';

const STAR_ROWS = [5, 4, 3, 2, 1] as const;

/** A count of the chef's `rating` map as text; nothing for a missing key. */
function countText(rating: Chef['rating'], key: string): string {
  const value = rating[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The chef's average in stars with the number of ratings, the counts per star on demand, and the brief. */
export function ExpandableRatingWidget({ chef }: { chef: Chef }) {
  const [expanded, setExpanded] = useState(false);
  const pick = useBilingual();
  return (
    <div className="expandable-rating">
      <div className="expandable-rating-row">
        <FiveStars rating={parseDecimal(chef.averageRating) ?? 0} />
        <span className="expandable-rating-count">{countText(chef.rating, 'count')}</span>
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
              <span className="expandable-rating-count">{countText(chef.rating, String(stars))}</span>
            </div>
          ))}
        </div>
      )}
      <p className="expandable-rating-brief">{pick(chef.briefEn, chef.briefAr)}</p>
    </div>
  );
}
