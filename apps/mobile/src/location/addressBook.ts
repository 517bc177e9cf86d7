import type { Address, CustomerAddresses } from '@tavolin/records';

/** The default address: the first in the book whose id is the book's default id. */
export function defaultAddressOf(book: CustomerAddresses): Address | undefined {
  return book.addresses.find((address) => address.addressId === book.defaultAddressId);
}

/** The last address stays: a user always keeps one to deliver to. */
export function canDeleteFrom(book: CustomerAddresses): boolean {
  return book.addresses.length > 1;
}

/** Only "Cancel" keeps the address; "Delete" and a tap outside the dialog both delete it. */
export function deleteConfirmed(dialogRole: string | undefined): boolean {
  return dialogRole !== 'cancel';
}
