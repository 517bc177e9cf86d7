import type { Chef, Product } from '@tavolin/records';
import { AppConfig } from '../core/AppConfig';
import { StoredPrice } from '../core/Money';
import { useNotifier } from '../core/useNotifier';
import { useBrowsingRoutes } from './browsingRoutes';
import './dishRow.css';

interface DishEntryProps {
  readonly dish: Product;
  readonly chef: Chef;
  /** The dish's position in its list, handed to the dish page as its transition tag. */
  readonly index: number;
}

function useDishTexts(dish: Product) {
  const english = useNotifier(AppConfig).isEnglish();
  return {
    name: english ? dish.nameEn : dish.nameAr,
    description: english ? dish.descriptionEn : dish.descriptionAr,
    picture: dish.images[0],
  };
}

/** A dish as a row: picture on the leading side; name, price and description on the trailing side. */
export function DishRow({ dish, chef, index }: DishEntryProps) {
  const routes = useBrowsingRoutes();
  const { name, description, picture } = useDishTexts(dish);
  return (
    <button type="button" className="dish-row" onClick={() => routes.openDish(dish, chef, String(index))}>
      <span className="dish-row-picture">
        {picture && <img src={picture} alt="" loading="lazy" decoding="async" />}
      </span>
      <span className="dish-row-texts">
        <span className="dish-row-top">
          <span className="dish-row-name">{name}</span>
          <span className="dish-row-price">
            <StoredPrice price={dish.price} />
          </span>
        </span>
        <span className="dish-row-description">{description}</span>
      </span>
    </button>
  );
}

/** A dish as a grid tile: picture, name with price, a divider and the description. */
export function DishTile({ dish, chef, index }: DishEntryProps) {
  const routes = useBrowsingRoutes();
  const { name, description, picture } = useDishTexts(dish);
  return (
    <button type="button" className="dish-tile" onClick={() => routes.openDish(dish, chef, String(index))}>
      <span className="dish-tile-picture">
        {picture && <img src={picture} alt="" loading="lazy" decoding="async" />}
      </span>
      <span className="dish-tile-top">
        <span className="dish-tile-name">{name}</span>
        <span className="dish-tile-price">
          <StoredPrice price={dish.price} />
        </span>
      </span>
      <hr className="dish-tile-divider" />
      <span className="dish-tile-description">{description}</span>
    </button>
  );
}
