import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, locateOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppUser, CartItem, Order, type Address } from '@tavolin/records';
import { collection, doc, onSnapshot, query, where } from '@tavolin/store';
import { launch } from '../platform/launcher/port';
import { useServices } from '../platform/services';
import { LoadingSpinner } from '../shell/LoadingSpinner';
import { DriverPage } from './DriverPage';
import { directionsLink } from './directions';

type Live<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly value: T };

/** The order from its lines, which drivers read by the order id (taken or already picked up). */
function useOrderLines(orderId: string): Live<Order | null> {
  const { store, log } = useServices();
  const [order, setOrder] = useState<Live<Order | null>>({ state: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        query(collection(store, 'orders'), where('id', '==', orderId)),
        (snapshot) => {
          const lines = snapshot.docs.map((line) => CartItem.fromMap(line.data()));
          setOrder({ state: 'shown', value: lines.length > 0 ? Order.fromLines(lines) : null });
        },
        () => {
          log('driver order lines stream failed');
          setOrder({ state: 'failed' });
        },
      ),
    [store, log, orderId],
  );
  return order;
}

/** The customer's record as it is now: their phone and current default address. */
function useCustomer(userId: string): Live<AppUser> {
  const { store, log } = useServices();
  const [customer, setCustomer] = useState<Live<AppUser>>({ state: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        doc(store, 'users', userId),
        (snapshot) => setCustomer({ state: 'shown', value: AppUser.fromMap(snapshot.data() ?? {}) }),
        () => {
          log('customer record stream failed');
          setCustomer({ state: 'failed' });
        },
      ),
    [store, log, userId],
  );
  return customer;
}

function useOpenLink(): (url: string) => void {
  const { launcher, log } = useServices();
  return (url) => void launch(launcher, url).catch((error: Error) => log(error.message));
}

/** The driver's view of one order: total, kitchen and customer, with directions and phone links. */
export function OrderDetailForDriver({ orderId }: { orderId: string }) {
  const order = useOrderLines(orderId);
  const open = useOpenLink();
  const chef = order.state === 'shown' ? order.value?.chef : undefined;
  const firstLine = order.state === 'shown' ? order.value?.items[0] : undefined;

  return (
    <DriverPage title={orderId}>
      {order.state === 'waiting' && (
        <div className="driver-centred">
          <LoadingSpinner />
        </div>
      )}
      {order.state === 'failed' && <p className="driver-centred">Something went wrong</p>}
      {order.state === 'shown' && order.value === null && (
        <p className="driver-centred">This order is no longer yours.</p>
      )}
      {order.state === 'shown' && order.value && (
        <div className="driver-detail">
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
  if (customer.state === 'waiting')
    return (
      <div className="driver-centred">
        <LoadingSpinner />
      </div>
    );
  if (customer.state === 'failed') return <p>Something went wrong</p>;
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
      <IonIcon slot="start" icon={locateOutline} />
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
        <IonIcon slot="icon-only" icon={callOutline} />
      </IonButton>
    </p>
  );
}
