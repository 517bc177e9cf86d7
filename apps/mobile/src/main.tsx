import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, createAppRoot } from './App';
import { registerAppShellWorker } from './platform/appShellWorker';
import { debugLog } from './platform/debugLog';
import { currentPlatform } from './platform/device/platform';
import { createServices } from './platform/services';
import { settings } from './settings';
import { handleNotifications } from './shell/pushSetup';
import { appScreens, preloadFirstScreen } from './shell/screens';
import { isStoredSession } from './state/UserState';
import './theme';

/**
 * Start-up, in this order: the UI platform, the cloud side (awaited), the fetch of the first
 * screen's code and push set-up (neither awaited), then the root. Nothing else waits before the first frame, which is English and signed out.
 */
async function main(): Promise<void> {
  // The browser's back button raises the same back action as a phone's (see core/browserBack).
  setupIonicReact({ hardwareBackButton: true });
  registerAppShellWorker(currentPlatform(), debugLog);
  const services = await createServices(settings);
  // The stored session decides the first screen; its code is fetched while the frame starts.
  void services
    .createStorage()
    .getUser()
    .then(
      (user) => preloadFirstScreen(isStoredSession(user) ? user : null),
      () => preloadFirstScreen(null),
    );
  services.log('App started');
  handleNotifications(services.messaging, services.log).catch(() =>
    services.log('push set-up stopped early'),
  );

  const root = createAppRoot(services, {}, appScreens());
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App root={root} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // A configuration that cannot start shows why, instead of an empty page.
  document.body.textContent = `Tavolin could not start: ${error instanceof Error ? error.message : String(error)}`;
  throw error;
});
