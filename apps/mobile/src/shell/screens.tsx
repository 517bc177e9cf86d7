/**
 * The root's fill of the screens registry: the one place that hands each feature's screens to the others.
 * Every screen's code is fetched on its first showing, so the first download holds only the frame;
 * `preloadFirstScreen` fetches the one the stored session opens on while the app starts.
 */
import type { AppUser } from '@tavolin/records';
import { lazyScreen } from '../core/lazyScreen';
import type { BrowsingPages, ShellScreens } from '../core/screens';
import { createAddressSheets, preloadDefaultAddress } from '../location/addressSheets';
import { homeFor } from './RoleHome';

const SignInPage = lazyScreen(() => import('../accounts/SignInPage').then((m) => m.SignInPage));
const PhoneAuth = lazyScreen(() => import('../accounts/PhoneAuth').then((m) => m.PhoneAuth));

const CustomerHomePage = lazyScreen(() =>
  import('../browsing/CustomerHomePage').then((m) => m.CustomerHomePage),
);
const ChefDetailPage = lazyScreen(() => import('../browsing/ChefDetailPage').then((m) => m.ChefDetailPage));
const ProductDetails = lazyScreen(() => import('../browsing/ProductDetails').then((m) => m.ProductDetails));
const CategorizedList = lazyScreen(() =>
  import('../browsing/CategorizedList').then((m) => m.CategorizedList),
);
// The app bar's and the side menu's cart icons: small, so they take no spinner.
const CartIcon = lazyScreen(() => import('../cart/CartIcon').then((m) => m.CartIcon), 'none');
const CartIconAppBar = lazyScreen(() => import('../cart/CartIcon').then((m) => m.CartIconAppBar), 'none');
const CartPage = lazyScreen(() => import('../cart/CartPage').then((m) => m.CartPage));
const UserOrdersPage = lazyScreen(() => import('../orders/UserOrdersPage').then((m) => m.UserOrdersPage));
const OrderDetailPage = lazyScreen(() => import('../orders/OrderDetailPage').then((m) => m.OrderDetailPage));
const OrderStatusBar = lazyScreen(
  () => import('../orders/OrderStatusBar').then((m) => m.OrderStatusBar),
  'none',
);
const RatingPrompt = lazyScreen(() => import('../orders/RatingPrompt').then((m) => m.RatingPrompt), 'none');
const CustomerTrackingMap = lazyScreen(() =>
  import('../orders/CustomerTrackingMap').then((m) => m.CustomerTrackingMap),
);
const UserProfileScreen = lazyScreen(() =>
  import('../profile/UserProfileScreen').then((m) => m.UserProfileScreen),
);

const ChefHome = lazyScreen(() => import('../chef/ChefHome').then((m) => m.ChefHome));
const ChefOrdersPage = lazyScreen(() => import('../chef/ChefOrdersPage').then((m) => m.ChefOrdersPage));

const DriverHome = lazyScreen(() => import('../driver/DriverHome').then((m) => m.DriverHome));
const DriverOrders = lazyScreen(() => import('../driver/DriverOrders').then((m) => m.DriverOrders));

const SupportInboxPage = lazyScreen(() => import('../chat/SupportInboxPage').then((m) => m.SupportInboxPage));
const ChatScreen = lazyScreen(() => import('../chat/ChatScreen').then((m) => m.ChatScreen));
const SupportConversation = lazyScreen(() => import('../chat/ChatScreen').then((m) => m.SupportConversation));

const SupportDesk = lazyScreen(() => import('../support/SupportDesk').then((m) => m.SupportDesk));

export const browsingPages: BrowsingPages = {
  ChefPage: ChefDetailPage,
  DishPage: ProductDetails,
  SectionPage: CategorizedList,
};

/** The screens features open inside their own flows, as the root and the screen tests give them. */
export const featureScreens = {
  CartIconAppBar,
  OrderStatusBar,
  RatingPrompt,
  PhoneVerification: PhoneAuth,
  ordersAfterCheckout: () => <UserOrdersPage thankYou />,
  orderDetail: (orderId: string) => <OrderDetailPage orderId={orderId} />,
  browsing: browsingPages,
} satisfies Partial<ShellScreens>;

/** Every screen of the app; the address sheets are made once per root, since their host keeps state. */
export function appScreens(): ShellScreens {
  const addressSheets = createAddressSheets();
  return {
    ...featureScreens,
    SignInPage,
    MenuCartIcon: CartIcon,
    cart: () => <CartPage />,
    customerOrders: () => <UserOrdersPage />,
    driverHome: DriverHome,
    driverOrders: () => <DriverOrders />,
    LiveTrackingMap: CustomerTrackingMap,
    chat: {
      adminList: () => <SupportInboxPage />,
      conversation: (userId) => <ChatScreen chatId={userId} isAdmin={false} />,
      supportConversation: (userId) => <SupportConversation userId={userId} />,
    },
    addressBook: addressSheets.addressBook,
    profile: () => <UserProfileScreen />,
    customerHome: CustomerHomePage,
    chefHome: ChefHome,
    supportDesk: SupportDesk,
    chefOrders: () => <ChefOrdersPage />,
    openFirstAddressPicker: addressSheets.openFirstAddressPicker,
    openKitchenAddressPicker: addressSheets.openKitchenAddressPicker,
  };
}

/**
 * Starts fetching what the first screen shows for the session stored on the device (the sign-in
 * page when there is none), so that it arrives with the frame rather than one round trip after.
 * Resolves once the code the frame draws at once is in: the sign-in page's (a home first shows the
 * frame's spinner while its data comes).
 */
export async function preloadFirstScreen(storedSession: AppUser | null): Promise<void> {
  if (!storedSession) {
    await SignInPage.preload();
    return;
  }
  switch (homeFor(storedSession.role)) {
    case 'customer':
      // The chef's page opens from the home's cards; it follows the home, not to slow it.
      void CustomerHomePage.preload().then(() => ChefDetailPage.preload());
      void CartIconAppBar.preload();
      void preloadDefaultAddress();
      break;
    case 'chef':
      void ChefHome.preload();
      break;
    case 'driver':
      void DriverHome.preload();
      break;
    case 'admin':
      void SupportDesk.preload();
      break;
  }
}
