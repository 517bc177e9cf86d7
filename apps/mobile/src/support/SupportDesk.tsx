import { IonContent } from '@ionic/react';
import { useEffect, useState, type FormEvent } from 'react';
import { useServices } from '../platform/services';
import { AppConfig } from '../core/AppConfig';
import { useBilingual } from '../core/bilingual';
import { useLiveQuery } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { createRoute, useNavigator } from '../core/navigation';
import { ReadFailure } from '../core/ReadFailure';
import { useShellScreens } from '../core/screens';
import { useNotifierOnce } from '../core/useNotifier';
import { OrderRow } from './OrderRow';
import { SupportOrderPage } from './SupportOrderPage';
import {
  linesSince,
  ordersOfLines,
  placedToday,
  startOfDay,
  searchOrders,
  STATUS_GROUPS,
  orderStatus,
  type DeskOrder,
} from './deskOrders';
import './support.css';

type Search =
  | { readonly status: 'idle' }
  | { readonly status: 'searching'; readonly text: string }
  | { readonly status: 'failed'; readonly text: string }
  | { readonly status: 'ready'; readonly text: string; readonly orders: readonly DeskOrder[] };

/** The admin's home: today's orders by status, live, a search over every order, and the chats. */
export function SupportDesk() {
  const text = useBilingual();
  const { chat } = useShellScreens();
  const navigator = useNavigator();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState<Search>({ status: 'idle' });
  const { store, log } = useServices();
  const appConfig = useNotifierOnce(AppConfig);

  useEffect(() => {
    if (search.status !== 'searching') return;
    let shown = true;
    searchOrders(store, search.text, appConfig.recordContext(), log).then(
      (orders) => shown && setSearch({ status: 'ready', text: search.text, orders }),
      (error: unknown) => {
        log(`Searching the orders failed: ${String(error)}`);
        if (shown) setSearch({ status: 'failed', text: search.text });
      },
    );
    return () => {
      shown = false;
    };
  }, [search, store, appConfig, log]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const wanted = typed.trim();
    setSearch(wanted === '' ? { status: 'idle' } : { status: 'searching', text: wanted });
  };
  const open = (orderId: string) => void navigator.push(createRoute(<SupportOrderPage orderId={orderId} />));

  return (
    <div className="support-desk">
      <IonContent className="support-desk-content">
        <div className="support-desk-body">
          <div className="support-desk-top">
            <h1 className="support-desk-title">{text('Support desk', 'مكتب الدعم')}</h1>
            {chat && (
              <button
                type="button"
                className="desk-action"
                onClick={() => void navigator.push(createRoute(chat.adminList()))}
              >
                {text('Chats', 'المحادثات')}
              </button>
            )}
          </div>
          <form className="support-search" role="search" onSubmit={submit}>
            <input
              type="search"
              className="support-search-input"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              aria-label={text('Order id, phone or e-mail', 'رقم الطلب أو الهاتف أو البريد الإلكتروني')}
              placeholder={text('Order id, phone or e-mail', 'رقم الطلب أو الهاتف أو البريد الإلكتروني')}
            />
            <button type="submit" className="desk-action">
              {text('Search', 'بحث')}
            </button>
          </form>
          {search.status === 'idle' ? (
            <TodaysOrders onOpen={open} />
          ) : (
            <SearchResults search={search} onOpen={open} onClear={() => setSearch({ status: 'idle' })} />
          )}
        </div>
      </IonContent>
    </div>
  );
}

function SearchResults({
  search,
  onOpen,
  onClear,
}: {
  search: Exclude<Search, { status: 'idle' }>;
  onOpen: (orderId: string) => void;
  onClear: () => void;
}) {
  const text = useBilingual();
  return (
    <section className="support-results" aria-label={text('Search results', 'نتائج البحث')}>
      <div className="support-section-head">
        <h2 className="support-section-title">
          {text('Results for', 'نتائج')} <bdi>{search.text}</bdi>
        </h2>
        <button type="button" className="desk-link" onClick={onClear}>
          {text("Today's orders", 'طلبات اليوم')}
        </button>
      </div>
      {search.status === 'searching' && <LoadingSpinner />}
      {search.status === 'failed' && (
        <ReadFailure className="support-failure" text={text('Something went wrong', 'حدث خطأ ما')} />
      )}
      {search.status === 'ready' &&
        (search.orders.length === 0 ? (
          <p className="support-empty">{text('No order matches.', 'لا يوجد طلب مطابق.')}</p>
        ) : (
          <ul className="support-orders">
            {search.orders.map((order) => (
              <OrderRow key={order.id} order={order} withDate onOpen={onOpen} />
            ))}
          </ul>
        ))}
    </section>
  );
}

/**
 * Today's orders, live: the lines since midnight, and each delivery keeps the orders of the day it
 * comes on, so a desk left open overnight drops yesterday's as the first line of the new day arrives.
 */
function TodaysOrders({ onOpen }: { onOpen: (orderId: string) => void }) {
  const text = useBilingual();
  const { store, log } = useServices();
  const appConfig = useNotifierOnce(AppConfig);
  const dayStart = startOfDay(new Date());
  const orders = useLiveQuery(
    linesSince(store, dayStart),
    `support desk orders since ${dayStart}`,
    (snapshot) => placedToday(ordersOfLines(snapshot.docs, appConfig.recordContext(), log), new Date()),
  );
  if (orders.status === 'loading') return <LoadingSpinner />;
  if (orders.status === 'failed') return <ReadFailure className="support-failure" onRetry={orders.retry} />;
  return (
    <div className="support-groups">
      {STATUS_GROUPS.map((group) => {
        const inGroup = orders.value.filter((order) => orderStatus(order.order) === group.status);
        return (
          <section className="support-group" key={group.status} data-status={group.status}>
            <h2 className="support-section-title">
              {text(group.en, group.ar)} <span className="support-count">{inGroup.length}</span>
            </h2>
            {inGroup.length > 0 && (
              <ul className="support-orders">
                {inGroup.map((order) => (
                  <OrderRow key={order.id} order={order} onOpen={onOpen} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}
