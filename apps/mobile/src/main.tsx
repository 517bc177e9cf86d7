import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, createAppRoot } from './App';
import { networkIdle, registerAppShellWorker } from './platform/appShellWorker';
import { debugLog } from './platform/debugLog';
import { currentPlatform } from './platform/device/platform';
import { createServices } from './platform/services';
import { settings } from './settings';
import { rememberFirstPictures } from './shell/firstPictures';
import { handleNotifications } from './shell/pushSetup';
import { appScreens, preloadFirstScreen } from './shell/screens';
import { isStoredSession } from './state/UserState';
import './theme';

/**
 * Start-up, in this order: the UI platform, the cloud side (awaited), the stored session and the
 * code of the screen it opens on (awaited: index.html's shell stands in meanwhile), push set-up
 * (not awaited), the root, and once the network is idle the first pictures' hint and the offline worker.
 */
async function main(): Promise<void> {
  // The browser's back button raises the same back action as a phone's (see core/browserBack).
  setupIonicReact({ hardwareBackButton: true });
  const services = await createServices(settings);
  // The stored session decides the first screen. index.html's shell stands in for it and has its
  // code on the way; the frame is drawn once the code it draws at once is in.
  const storedUser = await services
    .createStorage()
    .getUser()
    .then(
      (user) => (isStoredSession(user) ? user : null),
      () => null,
    );
  await preloadFirstScreen(storedUser);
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
  // After the first screen, so that neither competes with what the user waits for.
  void networkIdle().then(() => {
    if (currentPlatform() !== 'web') return;
    rememberFirstPictures();
    registerAppShellWorker('web', debugLog);
  });
}

main().catch((error: unknown) => {
  // A configuration that cannot start shows why, instead of an empty page.
  document.body.textContent = `Tavolin could not start: ${error instanceof Error ? error.message : String(error)}`;
  throw error;
});
