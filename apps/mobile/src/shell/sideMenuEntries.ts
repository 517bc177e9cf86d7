import type { DevicePlatform } from '../platform/device/platform';

export type MenuEntry =
  'myOrders' | 'orders' | 'myCart' | 'myProfile' | 'rateTheApp' | 'contactUs' | 'language' | 'logout';

/** Titles in English and Arabic. */
export const MENU_TITLES: Readonly<Record<MenuEntry, readonly [string, string]>> = {
  myOrders: ['My Orders', 'طلباتي'],
  orders: ['Orders', 'الطلبات'],
  myCart: ['My Cart', 'السلة'],
  myProfile: ['My Profile', 'الحساب'],
  rateTheApp: ['Rate The App', 'قيم التطبيق'],
  contactUs: ['Contact us', 'تواصل معنا'],
  language: ['Language', 'اللغة'],
  logout: ['Logout', 'خروج'],
};

const ORDER: readonly MenuEntry[] = [
  'myOrders',
  'orders',
  'myCart',
  'myProfile',
  'rateTheApp',
  'contactUs',
  'language',
  'logout',
];

/** Roles compare as exact texts; an admin or an unknown role sees no order entry. */
function shownFor(entry: MenuEntry, role: string): boolean {
  switch (entry) {
    case 'myOrders':
      return role === 'driver';
    case 'orders':
      return role === 'chef' || role === 'customer';
    case 'myCart':
      return role === 'customer';
    default:
      return true;
  }
}

export function menuEntriesFor(role: string): MenuEntry[] {
  return ORDER.filter((entry) => shownFor(entry, role));
}

/** Where "Rate The App" leads on this platform. */
export function ratingLink(
  platform: DevicePlatform,
  links: { iosStoreUrl: string; androidStoreUrl: string; downloadPageUrl: string },
): string {
  if (platform === 'ios') return links.iosStoreUrl;
  if (platform === 'android') return links.androidStoreUrl;
  return links.downloadPageUrl;
}
