import { createContext, useContext, type ReactNode } from 'react';
import type { DevicePlatform } from '../device/platform';
import { NativeAppLinks, NativeShare } from './nativeShare';
import type { ShareServices } from './port';
import { WebLaunchLinks, WebShare } from './webShare';

export type { IncomingLinks, ShareOutcome, SharePort, ShareServices } from './port';

export function createShareServices(platform: DevicePlatform): ShareServices {
  return platform === 'web'
    ? { share: new WebShare(), links: new WebLaunchLinks() }
    : { share: new NativeShare(), links: new NativeAppLinks() };
}

const ShareServicesContext = createContext<ShareServices | null>(null);

export function ShareServicesProvider({ value, children }: { value: ShareServices; children: ReactNode }) {
  return <ShareServicesContext.Provider value={value}>{children}</ShareServicesContext.Provider>;
}

export function useShareServices(): ShareServices {
  const services = useContext(ShareServicesContext);
  if (!services) throw new Error('useShareServices is called below ShareServicesProvider only');
  return services;
}
