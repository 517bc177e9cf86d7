import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SignInPage } from './accounts/SignInPage';
import { UserState } from './accounts/UserState';
import { App, createAppRoot } from './App';
import { CustomerHomePage } from './browsing/CustomerHomePage';
import { CartIconAppBar } from './cart/CartIcon';
import { CartPage } from './cart/CartPage';
import { ChefHome } from './chef/ChefHome';
import { ChefOrdersPage } from './chef/ChefOrdersPage';
import { chatScreens } from './chat/chatScreens';
import { createAddressSheets } from './location/modalSheetMap';
import { UserOrdersPage } from './orders/UserOrdersPage';
import { createServices } from './platform/services';
import { createShareServices, ShareServicesProvider } from './platform/share';
import { UserProfileScreen } from './profile/UserProfileScreen';
import { settings } from './settings';
import { handleNotifications } from './shell/pushSetup';
import './theme';

/**
 * Start-up, in this order: the UI platform, the cloud side (awaited), push set-up (not awaited),
 * then the root. Nothing else waits before the first frame, which is English and signed out.
 */
async function main(): Promise<void> {
  setupIonicReact();
  const services = await createServices(settings);
  services.log('💪🐘💪 WE GOT THIS 💪🐘💪');
  handleNotifications(services.messaging, services.log).catch(() =>
    services.log('push set-up stopped early'),
  );

  const addressSheets = createAddressSheets();
  const root = createAppRoot(
    services,
    { userState: () => new UserState({ ...services, storage: services.createStorage() }) },
    {
      SignInPage,
      CartIconAppBar,
      cart: () => <CartPage />,
      customerOrders: () => <UserOrdersPage />,
      chefOrders: () => <ChefOrdersPage />,
      chefHome: ChefHome,
      chat: chatScreens,
      addressBook: addressSheets.addressBook,
      profile: () => <UserProfileScreen />,
      customerHome: CustomerHomePage,
      openFirstAddressPicker: addressSheets.openFirstAddressPicker,
      openKitchenAddressPicker: addressSheets.openKitchenAddressPicker,
    },
  );
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <ShareServicesProvider value={createShareServices(services.platform)}>
        <App root={root} />
      </ShareServicesProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // A configuration that cannot start shows why, instead of an empty page.
  document.body.textContent = `Tavolin could not start: ${error instanceof Error ? error.message : String(error)}`;
  throw error;
});
