import { IonContent, IonPage } from '@ionic/react';
import { collections, paths } from '@tavolin/records';
import { collection, doc, query, updateDoc, where } from '@tavolin/store';
import type { ReactNode } from 'react';
import { useServices } from '../platform/services';
import { AppConfig } from '../core/AppConfig';
import { useBilingual } from '../core/bilingual';
import { useLiveDocument, useLiveQuery } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { Money } from '../core/Money';
import { createRoute, useNavigator } from '../core/navigation';
import { deliveryDate, DETAIL_DATE_PATTERN } from '../core/orderSummary';
import { OrderStatusText } from '../core/OrderStatusText';
import { PageHeader } from '../core/PageHeader';
import { ReadFailure } from '../core/ReadFailure';
import { useShellScreens } from '../core/screens';
import { SelectedOptions } from '../core/SelectedOptions';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { UserState } from '../state/UserState';
import { ConfirmedAction } from './ConfirmedAction';
import { deskUser, orderStatus, ordersOfLines, type DeskOrder } from './deskOrders';
import './support.css';

const TRACKING_STATUS: Record<string, [string, string]> = {
  pending: ['Waiting for a driver', 'بانتظار سائق'],
  driverConfirmed: ['Driver on the way to the kitchen', 'السائق في الطريق إلى المطبخ'],
  enRoute: ['Driver on the way to the customer', 'السائق في الطريق إلى الزبون'],
  complete: ['Delivered', 'تم التوصيل'],
};

/** One order as support sees it, live: lines, kitchen, driver, customer and tracking. */
export function SupportOrderPage({ orderId }: { orderId: string }) {
  const text = useBilingual();
  const { store, log } = useServices();
  const appConfig = useNotifierOnce(AppConfig);
  const order = useLiveQuery(
    query(collection(store, collections.orderLines), where('id', '==', orderId)),
    `support order ${orderId}`,
    (snapshot) => ordersOfLines(snapshot.docs, appConfig.recordContext(), log)[0] ?? null,
  );
  return (
    <IonPage className="support-order-page">
      <PageHeader title={text('Order', 'الطلب')} />
      <IonContent>
        <div className="support-desk-body">
          {order.status === 'loading' && <LoadingSpinner />}
          {order.status === 'failed' && <ReadFailure className="support-failure" onRetry={order.retry} />}
          {order.status === 'ready' &&
            (order.value ? (
              <OrderFacts order={order.value} />
            ) : (
              <p className="support-empty">{text('There is no such order.', 'لا يوجد طلب كهذا.')}</p>
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="support-card">
      <h2 className="support-section-title">{title}</h2>
      {children}
    </section>
  );
}

function OrderFacts({ order: { id, order } }: { order: DeskOrder }) {
  const text = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const { store } = useServices();
  const { LiveTrackingMap } = useShellScreens();
  const tracking = useLiveDocument(doc(store, paths.liveTracking(id)), (snapshot) => snapshot.data());
  const first = order.items[0];
  const driverId = tracking.status === 'ready' ? tracking.value?.driverId : undefined;
  const trackingStatus = tracking.status === 'ready' ? String(tracking.value?.status ?? '') : '';
  const [trackingEn, trackingAr] = TRACKING_STATUS[trackingStatus] ?? [trackingStatus, trackingStatus];
  return (
    <div className="support-order">
      <header className="support-order-head">
        <h1 className="support-desk-title" dir="ltr" translate="no">
          #{id}
        </h1>
        <span className="support-order-status">
          <OrderStatusText order={order} />
        </span>
        <bdi className="support-order-time">
          {deliveryDate(order, DETAIL_DATE_PATTERN, english).replace('\n', ' ')}
        </bdi>
      </header>
      <div className="support-cards">
        <Card title={text('Dishes', 'الأطباق')}>
          <ul className="support-lines">
            {order.items.map((line) => (
              <li key={line.transactionId} className="support-line">
                <span>
                  <bdi>{line.quantity}</bdi> ×{' '}
                  <bdi>{english ? line.product?.nameEn : line.product?.nameAr}</bdi>
                </span>
                {line.product && <SelectedOptions product={line.product} />}
              </li>
            ))}
          </ul>
          <p className="support-total">
            {text('Dishes total', 'مجموع الأطباق')}: <Money amount={Number(order.totalPrice)} />
          </p>
        </Card>
        {first && <CustomerCard userId={first.userId} />}
        {first && (
          <ChefCard chefId={first.chefId} fallbackName={english ? order.chef?.nameEn : order.chef?.nameAr} />
        )}
        <Card title={text('Driver and tracking', 'السائق والتتبع')}>
          {tracking.status === 'loading' && <LoadingSpinner />}
          {tracking.status === 'failed' && (
            <ReadFailure className="support-failure" onRetry={tracking.retry} />
          )}
          {tracking.status === 'ready' && (
            <>
              <p className="support-tracking-status">
                {tracking.value ? text(trackingEn, trackingAr) : text('No tracking yet', 'لا يوجد تتبع بعد')}
              </p>
              {typeof driverId === 'string' && driverId !== 'pending' && driverId !== '' && (
                <PersonFacts userId={driverId} />
              )}
            </>
          )}
          {orderStatus(order) === '2' && LiveTrackingMap && <LiveTrackingMap orderId={id} />}
        </Card>
      </div>
    </div>
  );
}

/** A user's name and contacts, live, with the block switch of the back office. */
function PersonFacts({ userId, withChat = false }: { userId: string; withChat?: boolean }) {
  const text = useBilingual();
  const { store } = useServices();
  const { user: self } = useNotifierOnce(UserState);
  const openChat = useShellScreens().chat?.supportConversation;
  const navigator = useNavigator();
  const person = useLiveDocument(doc(store, paths.user(userId)), (snapshot) =>
    snapshot.exists() ? deskUser(snapshot.id, snapshot.data()) : null,
  );
  if (person.status === 'loading') return <LoadingSpinner />;
  if (person.status === 'failed') return <ReadFailure className="support-failure" onRetry={person.retry} />;
  if (!person.value)
    return (
      <p className="support-empty" dir="ltr" translate="no">
        {userId}
      </p>
    );
  const { name, phone, email, isBlocked } = person.value;
  const shown = name || userId;
  const block = (blocked: boolean) => updateDoc(doc(store, paths.user(userId)), { isBlocked: blocked });
  return (
    <div className="support-person" data-user={userId}>
      <p className="support-person-name">
        {shown}
        {isBlocked && <span className="support-blocked">{text('Blocked', 'محظور')}</span>}
      </p>
      {phone && phone !== '00' && (
        <a className="support-contact" href={`tel:${phone}`} dir="ltr">
          {phone}
        </a>
      )}
      {email && (
        <a className="support-contact" href={`mailto:${email}`} dir="ltr" translate="no">
          {email}
        </a>
      )}
      <div className="support-person-actions">
        {withChat && openChat && (
          <button
            type="button"
            className="desk-action"
            onClick={() => void navigator.push(createRoute(openChat(userId)))}
          >
            {text('Open chat', 'فتح المحادثة')}
          </button>
        )}
        {userId !== self.id &&
          (isBlocked ? (
            <ConfirmedAction
              label={text('Unblock', 'إلغاء الحظر')}
              question={text(`Unblock ${shown}?`, `إلغاء حظر ${shown}؟`)}
              perform={() => block(false)}
            />
          ) : (
            <ConfirmedAction
              label={text('Block', 'حظر')}
              question={text(
                `Block ${shown}? They will no longer be able to use the app.`,
                `حظر ${shown}؟ لن يتمكن من استخدام التطبيق بعد الآن.`,
              )}
              perform={() => block(true)}
              destructive
            />
          ))}
      </div>
    </div>
  );
}

function CustomerCard({ userId }: { userId: string }) {
  const text = useBilingual();
  return (
    <Card title={text('Customer', 'الزبون')}>
      <PersonFacts userId={userId} withChat />
    </Card>
  );
}

/** The kitchen, live, with the switch that shows it to customers or withdraws it. */
function ChefCard({ chefId, fallbackName }: { chefId: string; fallbackName: string | undefined }) {
  const text = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const { store } = useServices();
  const kitchen = useLiveDocument(doc(store, paths.chef(chefId)), (snapshot) => snapshot.data());
  const publish = (published: boolean) =>
    updateDoc(doc(store, paths.chef(chefId)), { isPublished: published ? 'true' : 'false' });
  const name =
    kitchen.status === 'ready' && kitchen.value
      ? String((english ? kitchen.value.nameEn : kitchen.value.nameAr) ?? fallbackName ?? chefId)
      : (fallbackName ?? chefId);
  return (
    <Card title={text('Kitchen', 'المطبخ')}>
      <p className="support-person-name">{name}</p>
      {kitchen.status === 'loading' && <LoadingSpinner />}
      {kitchen.status === 'failed' && <ReadFailure className="support-failure" onRetry={kitchen.retry} />}
      {kitchen.status === 'ready' && kitchen.value && (
        <div className="support-person-actions">
          <span className="support-published">
            {kitchen.value.isPublished === 'true'
              ? text('Shown to customers', 'ظاهر للزبائن')
              : text('Withdrawn', 'مسحوب')}
          </span>
          {kitchen.value.isPublished === 'true' ? (
            <ConfirmedAction
              label={text('Withdraw', 'سحب')}
              question={text(
                `Withdraw ${name}? Customers will no longer see this kitchen.`,
                `سحب ${name}؟ لن يرى الزبائن هذا المطبخ بعد الآن.`,
              )}
              perform={() => publish(false)}
              destructive
            />
          ) : (
            <ConfirmedAction
              label={text('Publish', 'نشر')}
              question={text(`Publish ${name} to customers?`, `نشر ${name} للزبائن؟`)}
              perform={() => publish(true)}
            />
          )}
        </div>
      )}
      {/* Also the kitchen's account, which may be blocked like any other. */}
      <PersonFacts userId={chefId} />
    </Card>
  );
}
