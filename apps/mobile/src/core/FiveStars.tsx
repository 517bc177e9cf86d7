import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { fiveStars, type StarIcon } from './starRating';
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
  const icons = fiveStars(rating);
  if (typeof icons === 'string') return <span className="five-stars-new">{icons}</span>;
  const full = icons.filter((icon) => icon === 'full').length;
  const half = icons.includes('half') ? 0.5 : 0;
  return (
    <span className="five-stars" role="img" aria-label={`${full + half} of 5 stars`}>
      {icons.map((kind, index) => (
        <Star key={index} kind={kind} />
      ))}
    </span>
  );
}
