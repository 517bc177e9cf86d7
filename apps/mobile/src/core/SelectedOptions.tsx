import { isChosen, parseDecimal, type ModifierChildren, type Product } from '@tavolin/records';
import { useBilingual } from './bilingual';
import { Money } from './Money';

/** How many of an option were chosen; a count of "0" means the option itself, once. */
const optionCount = (option: ModifierChildren) => (option.defaultValue === '0' ? '1' : option.defaultValue);

/** "+1.50 JOD × 2" for a priced option, "× 2" for a free one taken more than once, nothing otherwise. */
function OptionAmount({ option }: { option: ModifierChildren }) {
  const price = parseDecimal(option.price);
  const count = optionCount(option);
  const priced = price !== undefined && price > 0;
  if (!priced && count === '1') return null;
  return (
    <span className="selected-option-amount">
      {' '}
      {priced && <Money amount={price} sign="+" />}
      {count !== '1' && (
        <>
          {' × '}
          <bdi>{count}</bdi>
        </>
      )}
    </span>
  );
}

/** The option groups of a line's dish in which something was chosen, as the cart and orders show them. */
export function SelectedOptions({ product }: { product: Product }) {
  const text = useBilingual();
  return (
    <>
      {product.modifiers.map((group, index) => {
        const chosen = group.children.filter(isChosen);
        if (chosen.length === 0) return null;
        return (
          <div className="selected-options" key={`${group.modifierParent.id}-${index}`}>
            <div className="selected-options-group">
              {text(group.modifierParent.nameEn, group.modifierParent.nameAr) + ':'}
            </div>
            {chosen.map((option, optionIndex) => (
              <div className="selected-option" key={`${option.id}-${optionIndex}`}>
                <bdi>{text(option.nameEn, option.nameAr)}</bdi>
                <OptionAmount option={option} />
              </div>
            ))}
          </div>
        );
      })}
    </>
  );
}
