import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { fiveStars, type StarIcon } from './starRating';
import { useBilingual } from './bilingual';
import './fiveStars.css';

const ICONS: Record<StarIcon, { icon: string; label: string }> = {
  full: { icon: star, label: 'StarOn' },
  half: { icon: starHalf, label: 'StarhalfOn' },
  empty: { icon: starOutline, label: 'StarOff' },
};

function Star({ kind }: { kind: StarIcon }) {
  const { icon, label } = ICONS[kind];
  return (
    <IonIcon
      className={`five-stars-icon five-stars-${kind}`}
      icon={icon}
      data-star={label}
      aria-hidden="true"
    />
  );
}

/** A rating as five star icons, or "New Chef" when it is below a quarter or not a number. */
export function FiveStars({ rating }: { rating: number }) {
  const text = useBilingual();
  const icons = fiveStars(rating);
  if (typeof icons === 'string') return <span className="five-stars-new">{text(icons, 'شيف جديد')}</span>;
  const stars = icons.filter((icon) => icon === 'full').length + (icons.includes('half') ? 0.5 : 0);
  return (
    <span className="five-stars" role="img" aria-label={text(`${stars} of 5 stars`, `${stars} من 5 نجوم`)}>
      {icons.map((kind, index) => (
        <Star key={index} kind={kind} />
      ))}
    </span>
  );
}
