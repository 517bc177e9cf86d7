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

  return (
    <DriverPage title={orderId}>
      {order.status === 'loading' && (
        <div className="driver-centred">
          <LoadingSpinner />
        </div>
      )}
      {order.status === 'failed' && (
        <ReadFailure className="driver-centred" text="Something went wrong" onRetry={order.retry} />
      )}
      {order.status === 'ready' && order.value === null && (
        <p className="driver-centred">This order could not be found.</p>
      )}
      {order.status === 'ready' && order.value && (
        // English in both languages, so laid out left to right in both.
        <div className="driver-detail" dir="ltr">
          <p>Total Price: {order.value.totalPrice} JOD</p>
          <p>Chef Address: {chef?.address?.formatedAddress ?? ''}</p>
          {chef?.address && <NavigateButton label="Navigate to Chef" address={chef.address} onOpen={open} />}
          <PhoneRow label="Chef Phone: " phone={chef?.phone ?? ''} onOpen={open} />
          {firstLine && <CustomerPart userId={firstLine.userId} onOpen={open} />}
        </div>
      )}
    </DriverPage>
  );
}

function CustomerPart({ userId, onOpen }: { userId: string; onOpen: (url: string) => void }) {
  const customer = useCustomer(userId);
  if (customer.status === 'loading')
    return (
      <div className="driver-centred">
        <LoadingSpinner />
      </div>
    );
  if (customer.status === 'failed')
    return <ReadFailure className="driver-failure" text="Something went wrong" onRetry={customer.retry} />;
  const { customerAddresses, phone } = customer.value;
  const address = customerAddresses.addresses.find(
    (candidate) => candidate.addressId === customerAddresses.defaultAddressId,
  );
  return (
    <>
      <PhoneRow label="Customer Phone: " phone={phone} onOpen={onOpen} />
      <p>Customer Address: {address?.formatedAddress ?? ''}</p>
      {address && <NavigateButton label="Navigate to customer" address={address} onOpen={onOpen} />}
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
  return (
    <p className="driver-phone">
      <span>
        {label}
        <bdi dir="ltr">{phone}</bdi>
      </span>
      <IonButton fill="clear" aria-label={`Call ${phone}`} onClick={() => onOpen(`tel:${phone}`)}>
        <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
      </IonButton>
    </p>
  );
}
