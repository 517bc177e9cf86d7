import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Address, parseDecimal, type CartItem, type Chef } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { SingleAddressTile } from '../core/SingleAddressTile';
import { isUnreachable } from '../platform/reachability';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { Dialog } from '../core/Dialog';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { AppConfig } from '../core/AppConfig';
import { PageHeader } from '../core/PageHeader';
import { createRoute, useNavigator, type Navigator } from '../core/navigation';
import { useBackAction } from '../core/backAction';
import { useShellScreens } from '../core/screens';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { Cart, type LineNotice } from '../state/Cart';
import { debugLog } from '../platform/debugLog';
import { DateTimePicker } from './DateTimePicker';
import {
  findDefaultAddress,
  needsPhoneVerification,
  OrderFunctions,
  orderId,
  placeOrders,
  repriceLine,
} from '../state/OrderFunctions';
import { discountText } from '../core/discountText';
import { cartBill, groupCart, type CartOrder } from './orderGrouping';
import { deliveryTimeProblem, earliestDelivery } from '../state/deliveryTimeRule';
import { localIsoText } from './deliveryTime';
import { parseISO } from 'date-fns';
import type { Section } from '@tavolin/records';
import { SelectedOptions } from '../core/SelectedOptions';
import { StoredPrice, TimesCount } from '../core/Money';
import { TimePicker } from './TimePicker';
import './cart.css';

type OpenDialog = { kind: 'remove'; lineId: string } | { kind: 'leave' } | null;

/** An empty cart leaves at once; a full one asks first. */
function leaveOrAsk(empty: boolean, navigator: Navigator, setDialog: (dialog: OpenDialog) => void): void {
  if (empty) void navigator.pop();
  else setDialog({ kind: 'leave' });
}

/**
 * The cart's orders as they would be placed now: "as soon as possible" times taken again from now,
 * and whether any order's time is refused by the delivery time rule.
 */
function ordersToPlace(cart: Cart, sections: readonly Section[], now: Date) {
  for (const { orders } of groupCart(cart.orderableItems, sections, now).entries) {
    for (const { kind, order } of orders) {
      const ids = order.items.map((line) => line.transactionId);
      if (cart.isSoonest(ids)) cart.pickSoonest(ids, localIsoText(earliestDelivery(kind, now)));
    }
  }
  const { entries } = groupCart(cart.orderableItems, sections, now);
  const cartOrders = entries.flatMap((entry) => entry.orders);
  return {
    orders: cartOrders.map(({ order }) => order),
    timeRefused: cartOrders.some(
      ({ kind, order }) => deliveryTimeProblem(parseISO(order.deliveryTime), kind, now) !== undefined,
    ),
  };
}

/** The checkout: the cart as orders per chef, the address, delivery times, the bill and "Confirm". */
export function CartPage() {
  const cart = useNotifier(Cart);
  const userState = useNotifier(UserState);
  const home = useNotifierOnce(HomeDataProvider);
  const appConfig = useNotifier(AppConfig);
  const english = appConfig.isEnglish();
  const text = useBilingual();
  const services = useServices();
  const navigator = useNavigator();
  const { PhoneVerification, ordersAfterCheckout } = useShellScreens();
  const [busy, setBusy] = useState(false);
  /** Why the last checkout stopped: no connection, or anything else. */
  const [failed, setFailed] = useState<'offline' | 'other' | null>(null);
  const [timeRefused, setTimeRefused] = useState(false);
  /** Whether the check just before sending found a dish changed, so the customer looks again first. */
  const [dishesChanged, setDishesChanged] = useState(false);
  const [checkingDishes, setCheckingDishes] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const working = useRef(false);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const empty = cart.itemCount === 0;

  useEffect(() => {
    services.analytics.setCurrentScreen('/cartPage');
  }, [services]);

  // Dishes may have been edited since they were put in the cart: the cart shows them as they are now.
  useEffect(() => {
    cart
      .reprice((line) => repriceLine(services.store, line))
      .catch((error: unknown) => debugLog('Repricing the cart failed: ' + String(error)))
      .finally(() => {
        if (onScreen.current) setCheckingDishes(false);
      });
  }, [cart, services]);

  // A full cart asks before the page goes.
  const back = () => leaveOrAsk(empty, navigator, setDialog);
  const page = useRef<HTMLDivElement>(null);
  useBackAction(page, back);

  const grouping = groupCart(cart.orderableItems, home.sections, new Date());
  const unavailable = [...cart.items.values()].filter(
    (line) => cart.notice(line.transactionId)?.kind === 'unavailable',
  );
  const nothingToOrder = grouping.entries.length === 0;
  const bill = cartBill(cart.totalAmount, grouping.deliverySum, grouping.entries.length, english);

  const verifyPhone = () =>
    new Promise<boolean>((resolve) => {
      // Without a way to verify, the order waits rather than going out unverified.
      if (!PhoneVerification) return resolve(false);
      void navigator.push(createRoute(<PhoneVerification onResult={resolve} forCheckout />));
    });

  const confirm = async () => {
    if (working.current) return;
    working.current = true;
    try {
      // Checked before the phone, so nobody confirms a number for an order that cannot go.
      const placeable = () => {
        const { orders, timeRefused } = ordersToPlace(cart, home.sections, new Date());
        setTimeRefused(timeRefused);
        return timeRefused || orders.length === 0 ? undefined : orders;
      };
      if (!placeable()) return;
      if (needsPhoneVerification(userState.user) && !(await verifyPhone())) return;
      setBusy(true);
      setFailed(null);
      setDishesChanged(false);
      // The kitchen charges what its dishes cost when the order arrives: a change shown first is not a surprise.
      try {
        if (await cart.reprice((line) => repriceLine(services.store, line))) {
          setDishesChanged(true);
          setBusy(false);
          return;
        }
      } catch (failure) {
        setBusy(false);
        setFailed(isUnreachable(failure) ? 'offline' : 'other');
        return;
      }
      // Taken again now: the cart, the address or the clock may have moved while the phone was verified.
      const orders = placeable();
      if (!orders) {
        setBusy(false);
        return;
      }
      const address = findDefaultAddress(userState.user) ?? new Address({}, appConfig.recordContext());
      const outcome = await placeOrders(
        OrderFunctions.of(services.store),
        orders,
        address,
        cart.pendingOrders,
        userState.user.name,
      );
      const lastPlaced = outcome.placed.at(-1);
      if (lastPlaced) void userState.orderCreated(orderId(lastPlaced));
      if (outcome.failure === null) {
        cart.clearCart();
        setBusy(false);
        // A customer who left during the submission is somewhere else by now: nothing to replace.
        if (!onScreen.current) return;
        if (ordersAfterCheckout) await navigator.replace(createRoute(ordersAfterCheckout()));
        else await navigator.pop();
        return;
      }
      // What was stored leaves the cart, so trying again places only the rest.
      for (const order of outcome.placed) for (const line of order.items) cart.removeItem(line.transactionId);
      setBusy(false);
      setFailed(isUnreachable(outcome.failure) ? 'offline' : 'other');
    } finally {
      working.current = false;
    }
  };

  const removeLine = (lineId: string) => {
    setDialog(null);
    cart.removeItem(lineId);
    if (cart.itemCount === 0) void navigator.pop();
  };

  return (
    <IonPage ref={page}>
      <PageHeader title={text('Cart', 'السلة')} onBack={back} />
      <IonContent className="cart-page">
        {empty ? (
          <div className="cart-empty">{text('Cart is Empty', 'السلة فارغة')}</div>
        ) : (
          <div className="cart-column">
            <AddressBox />
            {grouping.entries.map(({ chef, orders }) => (
              <section className="cart-box" key={chef.chefId}>
                <ChefHeader chef={chef} />
                {orders.map((cartOrder) => (
                  <OrderSection
                    key={cartOrder.kind}
                    cartOrder={cartOrder}
                    busy={busy}
                    onRemove={(lineId) => setDialog({ kind: 'remove', lineId })}
                  />
                ))}
              </section>
            ))}
            {unavailable.length > 0 && (
              <section className="cart-box">
                <div className="cart-box-header">{text('Not available', 'غير متاح')}</div>
                <div className="cart-order">
                  {unavailable.map((line) => (
                    <CartLine key={line.transactionId} line={line} busy={busy} onRemove={removeLine} />
                  ))}
                </div>
              </section>
            )}
            {checkingDishes && (
              <div className="cart-checking" role="status">
                <LoadingSpinner />
                {text("Checking today's prices…", 'جارٍ التحقق من أسعار اليوم…')}
              </div>
            )}
            <section className="cart-box cart-invoice">
              <div className="cart-box-header">{text('Invoice', 'الفاتورة')}</div>
              <dl className="bill">
                {[bill.delivery, bill.subtotal].map((row) => (
                  <BillRow key={row.label} {...row} />
                ))}
              </dl>
              <hr />
              <dl className="bill">
                <BillRow {...bill.total} />
              </dl>
            </section>
            {dishesChanged && (
              <p className="cart-failure" role="alert">
                {text(
                  'Some dishes in your cart changed. Please check the prices above and confirm again.',
                  'تغيّرت بعض الأطباق في سلّتك. يرجى مراجعة الأسعار أعلاه والتأكيد مرة أخرى.',
                )}
              </p>
            )}
            {nothingToOrder && (
              <p className="cart-failure" role="alert">
                {text(
                  'None of the dishes in your cart can be ordered now.',
                  'لا يمكن طلب أيٍّ من الأطباق في سلّتك الآن.',
                )}
              </p>
            )}
            {timeRefused && (
              <p className="cart-failure" role="alert">
                {text(
                  'A delivery time above cannot be kept. Please choose a later time.',
                  'لا يمكن الالتزام بأحد أوقات التوصيل أعلاه، يرجى اختيار وقت لاحق.',
                )}
              </p>
            )}
            {failed === 'offline' && (
              <p className="cart-failure" role="alert">
                {text(
                  'No connection: the order was not sent. Your cart is kept; please try again once the connection is back.',
                  'لا يوجد اتصال: لم يُرسَل الطلب. سلّتك محفوظة، يرجى المحاولة مرة أخرى عند عودة الاتصال.',
                )}
              </p>
            )}
            {failed === 'other' && (
              <p className="cart-failure" role="alert">
                {text(
                  'The order could not be placed. Please try again.',
                  'تعذّر إرسال الطلب، يرجى المحاولة مرة أخرى.',
                )}
              </p>
            )}
            <button
              type="button"
              className="primary-pill cart-confirm"
              disabled={nothingToOrder}
              onClick={() => void confirm()}
            >
              {busy ? <LoadingSpinner /> : text('Confirm', 'تأكيد')}
            </button>
          </div>
        )}
        {dialog?.kind === 'remove' && (
          <Dialog
            title={text('Do you want to remove this item?', 'هل ترغب بحذف هذا المنتج من السلة؟')}
            onDismiss={() => setDialog(null)}
            actions={
              <>
                <button type="button" onClick={() => setDialog(null)}>
                  {text('cancel', 'عودة')}
                </button>
                <button type="button" onClick={() => removeLine(dialog.lineId)}>
                  {text('Remove', 'حذف')}
                </button>
              </>
            }
          />
        )}
        {dialog?.kind === 'leave' && (
          <Dialog
            title={text('Warning', 'تنبيه')}
            onDismiss={() => setDialog(null)}
            actions={
              <>
                <button
                  type="button"
                  onClick={() => {
                    setDialog(null);
                    void navigator.pop();
                  }}
                >
                  {text('Yes', 'نعم')}
                </button>
                <button type="button" onClick={() => setDialog(null)}>
                  {text('No', 'لا')}
                </button>
              </>
            }
          >
            <p className="cart-dialog-text">
              {text(
                'Are you sure you want to leave this page without confirming?',
                'هل أنت متأكد أنك تريد الخروج دون تأكيد طلبك؟',
              )}
            </p>
          </Dialog>
        )}
      </IonContent>
    </IonPage>
  );
}

function BillRow({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>
        <bdi>{value}</bdi>
      </dd>
    </>
  );
}

/** The default address; after the address book's sheet closes, the device copy of the user is read back. */
function AddressBox() {
  const userState = useNotifier(UserState);
  const appConfig = useNotifier(AppConfig);
  const text = useBilingual();
  const { addressBook } = useShellScreens();
  const edit = async () => {
    if (!addressBook) return;
    await addressBook.open(userState.user);
    await userState.getLastUser();
  };
  return (
    <section className="cart-box">
      <div className="cart-box-header">
        <span>{text('Delivering to', 'عنوان التوصيل')}</span>
        <button
          type="button"
          className="cart-address-edit"
          aria-label={text('Change the address', 'تغيير العنوان')}
          onClick={() => void edit()}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
      <div className="cart-address">
        <SingleAddressTile
          address={findDefaultAddress(userState.user) ?? new Address({}, appConfig.recordContext())}
        />
      </div>
    </section>
  );
}

function ChefHeader({ chef }: { chef: Chef }) {
  const english = useNotifier(AppConfig).isEnglish();
  const discount = discountText(chef.discount, english);
  return (
    <div className="cart-box-header">
      <span>{english ? chef.nameEn : chef.nameAr}</span>
      {discount && <span className="cart-discount">{discount}</span>}
    </div>
  );
}

function OrderSection({
  cartOrder,
  busy,
  onRemove,
}: {
  cartOrder: CartOrder;
  busy: boolean;
  onRemove: (lineId: string) => void;
}) {
  const text = useBilingual();
  const { kind, order } = cartOrder;
  // The cart knows its lines by their first id; submission rewrites `id` to the order id.
  const ids = order.items.map((line) => line.transactionId);
  return (
    <div className="cart-order">
      {order.items.map((line) => (
        <CartLine key={line.transactionId} line={line} busy={busy} onRemove={onRemove} />
      ))}
      <div className="cart-order-title">
        {kind === 'scheduled'
          ? text('Scheduled Delivery', 'توصيل في موعد لاحق')
          : text('Same day delivery', 'توصيل بنفس اليوم')}
      </div>
      <hr />
      {!busy && (kind === 'scheduled' ? <DateTimePicker ids={ids} /> : <TimePicker ids={ids} />)}
    </div>
  );
}

/** While the cart is being submitted its lines cannot change: what is shown is what is ordered. */
function CartLine({
  line,
  busy,
  onRemove,
}: {
  line: CartItem;
  busy: boolean;
  onRemove: (lineId: string) => void;
}) {
  const cart = useNotifierOnce(Cart);
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const product = line.product;
  const price = parseDecimal(product?.price ?? '');
  const quantity = String(line.quantity);
  const lineId = line.transactionId;
  const notice = cart.notice(lineId);
  return (
    <div className="cart-line">
      <img className="cart-line-picture" src={product?.images[0] ?? ''} alt="" />
      <div className="cart-line-text">
        <div className="cart-line-name">{english ? product?.nameEn : product?.nameAr}</div>
        {price !== undefined && (
          <div className="cart-line-unit">
            {text('Unit: ', 'الوحدة: ')}
            <TimesCount amount={price} count={quantity} />
          </div>
        )}
        {product && <SelectedOptions product={product} />}
        {notice && <LineNoticeText notice={notice} />}
      </div>
      {notice?.kind === 'unavailable' ? (
        <button type="button" className="cart-line-remove" disabled={busy} onClick={() => onRemove(lineId)}>
          {text('Remove', 'حذف')}
        </button>
      ) : (
        <div className="cart-line-quantity" dir="ltr">
          <button
            type="button"
            aria-label={text('Less', 'أقل')}
            disabled={busy}
            onClick={() => (line.quantity > 1 ? cart.removeSingleItem(lineId, -1) : onRemove(lineId))}
          >
            −
          </button>
          <span>{quantity}</span>
          <button
            type="button"
            aria-label={text('More', 'أكثر')}
            disabled={busy}
            onClick={() => cart.removeSingleItem(lineId, 1)}
          >
            +
          </button>
        </div>
      )}
    </div>
  );
}

/** Why a line differs from what the customer chose: its new unit price, or that it is left out. */
function LineNoticeText({ notice }: { notice: LineNotice }) {
  const text = useBilingual();
  if (notice.kind === 'unavailable')
    return (
      <p className="cart-line-notice">
        {text('This dish is no longer offered and will not be ordered.', 'لم يعد هذا الطبق متاحًا ولن يُطلب.')}
      </p>
    );
  return (
    <p className="cart-line-notice">
      {text('Price changed to ', 'تغيّر السعر إلى ')}
      <StoredPrice price={notice.price} />
    </p>
  );
}
