/** The root's fill of the screens registry: the one place that hands each feature's screens to the others. */
import { PhoneAuth } from '../accounts/PhoneAuth';
import { SignInPage } from '../accounts/SignInPage';
import { CategorizedList } from '../browsing/CategorizedList';
import { ChefDetailPage } from '../browsing/ChefDetailPage';
import { CustomerHomePage } from '../browsing/CustomerHomePage';
import { ProductDetails } from '../browsing/ProductDetails';
import { CartIcon, CartIconAppBar } from '../cart/CartIcon';
import { CartPage } from '../cart/CartPage';
import { chatScreens } from '../chat/chatScreens';
import { ChefHome } from '../chef/ChefHome';
import { ChefOrdersPage } from '../chef/ChefOrdersPage';
import type { BrowsingPages, ShellScreens } from '../core/screens';
import { DriverHome } from '../driver/DriverHome';
import { DriverOrders } from '../driver/DriverOrders';
import { createAddressSheets } from '../location/modalSheetMap';
import { CustomerTrackingMap } from '../orders/CustomerTrackingMap';
import { OrderDetailPage } from '../orders/OrderDetailPage';
import { OrderStatusBar } from '../orders/OrderStatusBar';
import { RatingPrompt } from '../orders/ratingPrompt';
import { UserOrdersPage } from '../orders/UserOrdersPage';
import { UserProfileScreen } from '../profile/UserProfileScreen';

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
    chat: chatScreens,
    addressBook: addressSheets.addressBook,
    profile: () => <UserProfileScreen />,
    customerHome: CustomerHomePage,
    chefHome: ChefHome,
    chefOrders: () => <ChefOrdersPage />,
    openFirstAddressPicker: addressSheets.openFirstAddressPicker,
    openKitchenAddressPicker: addressSheets.openKitchenAddressPicker,
  };
}
