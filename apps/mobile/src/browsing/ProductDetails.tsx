import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, checkmark, remove } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  isOffered,
  optionGroupKind,
  priceForCart,
  type Chef,
  type ModifierChildren,
  type Modifiers,
  type OptionGroupKind,
  type Product,
} from '@tavolin/records';
import { UserState } from '../state/UserState';
import { Cart } from '../state/Cart';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { Dialog } from '../core/Dialog';
import { AppConfig } from '../core/AppConfig';
import { useNavigator } from '../core/navigation';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Money, OptionPrice, StoredPrice } from '../core/Money';
import {
  dishTotal,
  shownChoiceIndex,
  stepQuantity,
  tapOption,
  unitsTotal,
  type OptionTap,
} from './productPricing';
import { BrowsingAppBar } from './BrowsingAppBar';
import { ShareButton } from './ShareButton';
import './productDetails.css';

/** The "Product Added" dialog closes after half a second, the page a second after it appeared. */
export const ADDED_DIALOG_MS = 500;
export const ADDED_PAGE_CLOSE_MS = 1000;

type OpenDialog = 'quantity' | 'busy' | 'added' | null;

export interface ProductDetailsProps {
  readonly product: Product;
  readonly chef: Chef;
  /** The place of the row or tile the dish was opened from. */
  readonly tag: string;
}

/** Timers that die with the page, so a page closed early neither redraws nor pops another screen. */
function usePageTimers() {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return (run: () => void, ms: number) => void timers.current.push(setTimeout(run, ms));
}

/** The page of one dish: its options, a quantity, and "Add to Cart". */
export function ProductDetails({ product: openedProduct, chef, tag }: ProductDetailsProps) {
  const services = useServices();
  const cart = useNotifierOnce(Cart);
  const userState = useNotifierOnce(UserState);
  const navigator = useNavigator();
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const later = usePageTimers();
  // The page's own dish: taps give new records, so the dish the page was opened with stays as it was.
  const [product, setProduct] = useState(openedProduct);
  const [quantity, setQuantity] = useState(1);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    services.analytics.setCurrentScreen('/product_id_' + openedProduct.productId);
  }, [services, openedProduct.productId]);

  const name = english ? product.nameEn : product.nameAr;
  const picture = product.images[0];
  const total = dishTotal(product, chef, quantity);

  const step = (change: 1 | -1) => {
    const next = stepQuantity(quantity, change);
    if (next === undefined) setDialog('quantity');
    else setQuantity(next);
  };

  const addToCart = () => {
    const pricing = priceForCart(product, chef);
    if (pricing.outcome === 'chefBusy') {
      setDialog('busy');
    } else if (pricing.outcome === 'invalidNumber') {
      services.log('Add to Cart stopped: a price or discount of the dish is not a number');
    } else {
      cart.addItem(pricing.product, chef, userState.user.id, quantity);
      setClosing(true);
      setDialog('added');
      later(() => setDialog(null), ADDED_DIALOG_MS);
      later(() => void navigator.pop(), ADDED_PAGE_CLOSE_MS);
    }
  };

  return (
    <IonPage className="product-details">
      <BrowsingAppBar title={name}>
        <ShareButton kind="product" id={openedProduct.productId} />
      </BrowsingAppBar>
      <IonContent>
        <div className="product-details-box">
          <div className="product-details-picture" data-tag={'imageZoom' + tag}>
            {picture && <img src={picture} alt="" />}
          </div>
          <div className="product-details-headline">
            <div className="product-details-name">
              <strong>{name}</strong>
              <span className="product-details-chef">
                {text('Chef: ', 'الشيف: ') + (english ? chef.nameEn : chef.nameAr)}
              </span>
            </div>
            <span className="product-details-price">
              <StoredPrice price={product.price} />
            </span>
          </div>
          <p className="product-details-description">
            {english ? product.descriptionEn : product.descriptionAr}
          </p>
          <hr className="product-details-divider" />
          {/* Options the chef switched off are not offered; the others keep their places in the dish. */}
          {/* A group with nothing offered in it is not shown at all. */}
          {product.modifiers.map(
            (group, groupIndex) =>
              group.children.some(isOffered) && (
                <OptionGroup
                  key={group.modifierParent.id || groupIndex}
                  group={group}
                  english={english}
                  onTap={(optionIndex, tap) =>
                    setProduct((current) =>
                      tapOption(current, { group: groupIndex, option: optionIndex }, tap),
                    )
                  }
                />
              ),
          )}
          <div className="product-quantity">
            <button type="button" onClick={() => step(-1)} aria-label={text('Less', 'أقل')}>
              <IonIcon icon={remove} aria-hidden="true" />
            </button>
            <span className="product-quantity-value latin" aria-label={text('Quantity', 'الكمية')}>
              {quantity}
            </span>
            <button type="button" onClick={() => step(1)} aria-label={text('More', 'أكثر')}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
          <button type="button" className="product-add-to-cart" disabled={closing} onClick={addToCart}>
            {text('Add ', 'أضف ')}
            <bdi>{quantity}</bdi>
            {text(' to cart', ' إلى السلة')}
            {total !== undefined && (
              <>
                {' · '}
                <Money amount={total} />
              </>
            )}
          </button>
        </div>
      </IonContent>
      {dialog === 'quantity' && (
        <Dialog
          className="product-quantity-dialog"
          title={text(
            "Product quantity can't be less than 1. If you don't want to add this product to your basket, click on the back button and select something else",
            'لا يمكن أن تقل كمية المنتج عن 1. إذا كنت لا ترغب في إضافة هذا المنتج إلى سلتك الرجاء العودة إلى قائمة الطعام لاختيار شيء آخر',
          )}
          actions={
            <button type="button" onClick={() => setDialog(null)}>
              {text('OK', 'العودة')}
            </button>
          }
        />
      )}
      {dialog === 'busy' && (
        <Dialog
          className="product-busy-dialog"
          title={text('Chef is Busy', 'الشيف مشغول حالياً')}
          actions={
            <button type="button" onClick={() => setDialog(null)}>
              {text('BACK', 'العودة')}
            </button>
          }
        >
          <p>
            {text(
              "We're sorry. The chef is currently busy and can't accept new orders. Please check our family of awesome chefs",
              'نعتذر، الشيف مشغول حالياً ولا يستطيع استلام طلبات جديدة. بإمكانك الطلب من طباخينا الماهرين الآخرين',
            )}
          </p>
        </Dialog>
      )}
      {dialog === 'added' && <ProductAddedDialog text={text('Product Added', 'تم إضافة المنتج إلى السلة')} />}
    </IonPage>
  );
}

function ProductAddedDialog({ text }: { text: string }) {
  return (
    <div className="shell-dialog-backdrop">
      <div className="shell-dialog product-added-dialog" role="dialog" aria-modal="true" aria-label={text}>
        <IonIcon icon={checkmark} className="product-added-tick" aria-hidden="true" />
        <p>{text}</p>
      </div>
    </div>
  );
}

interface OptionGroupProps {
  readonly group: Modifiers;
  readonly english: boolean;
  readonly onTap: (optionIndex: number, tap: OptionTap) => void;
}

function OptionGroup({ group, english, onTap }: OptionGroupProps) {
  const text = useBilingual();
  const parent = group.modifierParent;
  const kind = optionGroupKind(parent);
  const groupName = english ? parent.nameEn : parent.nameAr;
  const chosenIndex = shownChoiceIndex(group);
  return (
    <section className="product-option-group" aria-label={groupName}>
      <h3 className="product-option-group-name">{groupName}</h3>
      {parent.isRequired === 'true' && (
        <p className="product-option-required">{text('Required*', 'مطلوب*')}</p>
      )}
      {group.children.map(
        (option, index) =>
          isOffered(option) && (
            <OptionRow
              key={option.id || index}
              kind={kind}
              option={option}
              name={english ? option.nameEn : option.nameAr}
              groupName={groupName}
              chosen={kind === 'requiredSingle' ? index === chosenIndex : option.isSelected === 'true'}
              onTap={(tap) => onTap(index, tap)}
            />
          ),
      )}
      <hr className="product-details-divider" />
    </section>
  );
}

interface OptionRowProps {
  readonly kind: OptionGroupKind;
  readonly option: ModifierChildren;
  readonly name: string;
  readonly groupName: string;
  readonly chosen: boolean;
  readonly onTap: (tap: OptionTap) => void;
}

function OptionRow({ kind, option, name, groupName, chosen, onTap }: OptionRowProps) {
  if (kind === 'optionalUnits') return <UnitCounterRow option={option} name={name} onTap={onTap} />;
  const single = kind === 'requiredSingle';
  // The control's own tap is kept apart from the row's: for an optional choice they differ.
  const onControl = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    onTap('control');
  };
  return (
    <div className={`product-option-row product-option-${kind}`} onClick={() => onTap('row')}>
      <input
        type={single ? 'radio' : 'checkbox'}
        name={single ? groupName : undefined}
        aria-label={name}
        checked={chosen}
        onClick={onControl}
        onChange={() => {}}
      />
      <span className="product-option-name">{name}</span>
      <span className="product-option-price">
        <OptionPrice price={option.price} />
      </span>
    </div>
  );
}

function UnitCounterRow({ option, name, onTap }: Omit<OptionRowProps, 'kind' | 'chosen' | 'groupName'>) {
  const text = useBilingual();
  const total = unitsTotal(option);
  return (
    <div className="product-option-row product-option-optionalUnits" role="group" aria-label={name}>
      <span className="product-option-name">{name}</span>
      <Stacked label={text('Unit', 'الوحدة')} value={<OptionPrice price={option.price} />} />
      <div className="product-units">
        <button type="button" aria-label={text(`Less ${name}`, `أقل ${name}`)} onClick={() => onTap('minus')}>
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <span className="latin" aria-label={text(`${name} units`, `وحدات ${name}`)}>
          {option.defaultValue}
        </span>
        <button type="button" aria-label={text(`More ${name}`, `أكثر ${name}`)} onClick={() => onTap('plus')}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      {/* A count or price that is not a number has no total to show. */}
      <Stacked
        label={text('Total', 'المجموع')}
        value={total === undefined ? null : <Money amount={total} />}
      />
    </div>
  );
}

function Stacked({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <span className="product-units-stacked">
      <span>{label}</span>
      <span>{value}</span>
    </span>
  );
}
