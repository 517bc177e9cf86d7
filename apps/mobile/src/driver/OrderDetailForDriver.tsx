import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, locateOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { AppUser, CartItem, collections, Order, paths, type Address } from '@tavolin/records';
import { collection, doc, query, where } from '@tavolin/store';
import { launch } from '../platform/launcher/port';
import { useServices } from '../platform/services';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { useLiveDocument, useLiveQuery, type ReadState } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import { useBilingual } from '../core/bilingual';
import { StoredPrice } from '../core/Money';
import { DriverPage } from './DriverPage';
import { directionsLink } from './directions';

/** The order from its lines, which drivers read by the order id (taken or already picked up). */
function useOrderLines(orderId: string): ReadState<Order | null> {
  const { store } = useServices();
  const target = useMemo(
    () => query(collection(store, collections.orderLines), where('id', '==', orderId)),
    [store, orderId],
  );
  return useLiveQuery(target, `lines of ${orderId}`, (snapshot) => {
    const lines = snapshot.docs.map((line) => CartItem.fromMap(line.data()));
    return lines.length > 0 ? Order.fromLines(lines) : null;
  });
}

/** The customer's record as it is now: their phone and current default address. */
function useCustomer(userId: string): ReadState<AppUser> {
  const { store } = useServices();
  return useLiveDocument(doc(store, paths.user(userId)), (snapshot) =>
    AppUser.fromMap(snapshot.data() ?? {}),
  );
}

function useOpenLink(): (url: string) => void {
  const { launcher, log } = useServices();
  return (url) => void launch(launcher, url).catch((error: Error) => log(error.message));
}

/** The driver's view of one order: total, kitchen and customer, with directions and phone links. */
export function OrderDetailForDriver({ orderId }: { orderId: string }) {
  const order = useOrderLines(orderId);
  const open = useOpenLink();
  const chef = order.status === 'ready' ? order.value?.chef : undefined;
  const firstLine = order.status === 'ready' ? order.value?.items[0] : undefined;
  const text = useBilingual();

  return (
    <DriverPage title={orderId}>
      {order.status === 'loading' && (
        <div className="driver-centred">
          <LoadingSpinner />
        </div>
      )}
      {order.status === 'failed' && <ReadFailure className="driver-centred" onRetry={order.retry} />}
      {order.status === 'ready' && order.value === null && (
        <p className="driver-centred">
          {text('This order could not be found.', 'لم يتم العثور على هذا الطلب.')}
        </p>
      )}
      {order.status === 'ready' && order.value && (
        <div className="driver-detail">
          <p>
            {text('Total Price: ', 'السعر الإجمالي: ')}
            <StoredPrice price={order.value.totalPrice} />
          </p>
          <p>
            {text('Chef Address: ', 'عنوان الشيف: ')}
            <bdi>{chef?.address?.formatedAddress ?? ''}</bdi>
          </p>
          {chef?.address && (
            <NavigateButton
              label={text('Navigate to Chef', 'الاتجاهات إلى الشيف')}
              address={chef.address}
              onOpen={open}
            />
          )}
          <PhoneRow label={text('Chef Phone: ', 'هاتف الشيف: ')} phone={chef?.phone ?? ''} onOpen={open} />
          {firstLine && <CustomerPart userId={firstLine.userId} onOpen={open} />}
        </div>
      )}
    </DriverPage>
  );
}

function CustomerPart({ userId, onOpen }: { userId: string; onOpen: (url: string) => void }) {
  const customer = useCustomer(userId);
  const text = useBilingual();
  if (customer.status === 'loading')
    return (
      <div className="driver-centred">
        <LoadingSpinner />
      </div>
    );
  if (customer.status === 'failed')
    return <ReadFailure className="driver-failure" onRetry={customer.retry} />;
  const { customerAddresses, phone } = customer.value;
  const address = customerAddresses.addresses.find(
    (candidate) => candidate.addressId === customerAddresses.defaultAddressId,
  );
  return (
    <>
      <PhoneRow label={text('Customer Phone: ', 'هاتف الزبون: ')} phone={phone} onOpen={onOpen} />
      <p>
        {text('Customer Address: ', 'عنوان الزبون: ')}
        <bdi>{address?.formatedAddress ?? ''}</bdi>
      </p>
      {address && (
        <NavigateButton
          label={text('Navigate to customer', 'الاتجاهات إلى الزبون')}
          address={address}
          onOpen={onOpen}
        />
      )}
    </>
  );
}

function NavigateButton({
  label,
  address,
  onOpen,
}: {
  label: string;
  address: Address;
  onOpen: (url: string) => void;
}) {
  return (
    <IonButton
      className="driver-navigate"
      onClick={() => onOpen(directionsLink(address.latitude, address.longitude))}
    >
      <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

function PhoneRow({ label, phone, onOpen }: { label: string; phone: string; onOpen: (url: string) => void }) {
  const text = useBilingual();
  return (
    <p className="driver-phone">
      <span>
        {label}
        <bdi dir="ltr">{phone}</bdi>
      </span>
      <IonButton
        fill="clear"
        aria-label={text(`Call ${phone}`, `اتصال بالرقم ${phone}`)}
        onClick={() => onOpen(`tel:${phone}`)}
      >
        <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
      </IonButton>
    </p>
  );
}
