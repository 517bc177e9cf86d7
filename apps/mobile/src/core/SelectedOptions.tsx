import type { ModifierChildren, Product } from '@tavolin/records';
import { useBilingual } from './bilingual';

/** How many of an option were chosen; a count of "0" means the option itself, once. */
const optionCount = (option: ModifierChildren) => (option.defaultValue === '0' ? '1' : option.defaultValue);

/** Every option group of a line's dish with the options chosen in it, as the cart and orders show them. */
export function SelectedOptions({ product }: { product: Product }) {
  const text = useBilingual();
  return (
    <>
      {product.modifiers.map((group, index) => (
        <div className="selected-options" key={`${group.modifierParent.id}-${index}`}>
          <div className="selected-options-group">
            {text(group.modifierParent.nameEn, group.modifierParent.nameAr) + ':  '}
          </div>
          {group.children
            .filter((option) => option.isSelected === 'true')
            .map((option, optionIndex) => (
              <div className="selected-option" key={`${option.id}-${optionIndex}`}>
                {text(option.nameEn, option.nameAr) + ' '}
                <bdi dir="ltr">{`${optionCount(option)} x ${option.price} JOD`}</bdi>
              </div>
            ))}
        </div>
      ))}
    </>
  );
}
