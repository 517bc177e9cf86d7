/** What a driver's row says of an order, from its tracking document alone (all a driver may read of it). */
import { Address } from '@tavolin/records';
import { haversineMetres } from '@tavolin/webservices';
import { addressPosition } from '../platform/geolocation/positions';
import type { TrackedOrder } from './driverOrderFunctions';

type Bilingual = (english: string, arabic: string) => string;

/** The buttons of the driver's confirmations, before the question of each step. */
export function confirmButtons(text: Bilingual) {
  return { header: text('Confirm', 'تأكيد'), accept: text('Accept', 'نعم'), back: text('Back', 'عودة') };
}

/** The straight-line distance from the kitchen to the customer, in km with one decimal. */
export function straightLineKm(order: TrackedOrder): string {
  const kitchen = addressPosition(order.chefAddress);
  const home = addressPosition(order.customerAddress);
  const metres = haversineMetres(
    { lat: kitchen.latitude, lng: kitchen.longitude },
    { lat: home.latitude, lng: home.longitude },
  );
  return (metres / 1000).toFixed(1);
}

/** The most local name an address has: its neighbourhood, else its suburb, else its city. */
export function areaOf(map: TrackedOrder['chefAddress']): string {
  const address = Address.fromMap(map);
  return address.neighbourhood || address.suburb || address.city || address.formatedAddress;
}

/** The tracking status as the driver reads it; a status this app does not write is shown as stored. */
export function trackingStatusText(status: string, text: Bilingual): string {
  switch (status) {
    case 'pending':
      return text('Waiting for a driver', 'بانتظار سائق');
    case 'driverConfirmed':
      return text('To pick up', 'بانتظار الاستلام');
    case 'enRoute':
      return text('On the way', 'في الطريق');
    case 'complete':
      return text('Delivered', 'تم التوصيل');
    default:
      return status;
  }
}

export function kitchenText(order: TrackedOrder, text: Bilingual): string {
  return order.kitchenAccepted
    ? text('Cooking', 'قيد التحضير')
    : text('Waiting for the kitchen', 'بانتظار المطبخ');
}
