import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import type { Chef } from '@tavolin/records';
import { useServices } from '../platform/services';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { acceptsOrders } from '@tavolin/records';
import { nameInitial, ratingLabel } from './chefListRules';
import './chefCard.css';

/** The chef's cover, or the configured default cover when the chef has none. */
export function ChefCover({ chef, className }: { chef: Chef; className: string }) {
  const { settings } = useServices();
  return (
    <img
      className={className}
      src={chef.backgroundImage || settings.defaultChefCover}
      alt=""
      loading="lazy"
      decoding="async"
    />
  );
}

/**
 * The chef's picture in a white ring on the brand colour; without one, the first letter of the name in
 * the app's language.
 */
export function ChefPictureCircle({ chef, className }: { chef: Chef; className: string }) {
  const english = useNotifier(AppConfig).isEnglish();
  return (
    <div className={`chef-picture-circle ${className}`}>
      <div className="chef-picture-ring">
        {chef.image ? (
          <img className="chef-picture" src={chef.image} alt="" loading="lazy" decoding="async" />
        ) : (
          <span className="chef-picture chef-picture-letter">
            {nameInitial(english ? chef.nameEn : chef.nameAr)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * One chef of the list, layered bottom to top: a panel with name, rating and tags, the cover with the
 * picture, the announcement and the busy label.
 */
export function ChefCard({ chef, height, onOpen }: { chef: Chef; height: number; onOpen: () => void }) {
  const english = useNotifier(AppConfig).isEnglish();
  const name = english ? chef.nameEn : chef.nameAr;
  const hasAnnouncement = chef.announcementEn !== '' || chef.announcementAr !== '';
  return (
    <div
      role="button"
      tabIndex={0}
      className="chef-card"
      style={{ height }}
      onClick={onOpen}
      onKeyDown={(event) => event.key === 'Enter' && onOpen()}
      data-busy={!acceptsOrders(chef)}
    >
      <div className="chef-card-panel">
        <div className="chef-card-name">{name}</div>
        <div className="chef-card-details">
          <IonIcon className="chef-card-star" icon={star} aria-hidden="true" />
          <span className="chef-card-rating">{ratingLabel(chef.averageRating)}</span>
          <ul className="chef-card-tags">
            {(english ? chef.tagsEn : chef.tagsAr).map((tag, index) => (
              <li key={index}>{'· ' + tag}</li>
            ))}
          </ul>
        </div>
      </div>
      <ChefCover chef={chef} className="chef-card-cover" />
      <ChefPictureCircle chef={chef} className="chef-card-picture" />
      {hasAnnouncement && (
        <div className="chef-card-announcement">{english ? chef.announcementEn : chef.announcementAr}</div>
      )}
      {chef.isBusy === 'true' && <div className="chef-card-busy">{english ? 'BUSY' : 'مشغول'}</div>}
    </div>
  );
}
