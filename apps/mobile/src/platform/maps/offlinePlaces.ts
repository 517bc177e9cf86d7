import { OFFLINE_PLACES_PATH } from '@tavolin/webservices';
import { serviceAddress, type HttpClient } from '../http/port';
import type { OfflinePlaces } from './port';

/** Reads the offline map's gazetteer from the server once per run; a failed read is tried again next time. */
export function offlinePlacesLoader(http: HttpClient, serverUrl: string): () => Promise<OfflinePlaces> {
  let pending: Promise<OfflinePlaces> | null = null;
  return () => {
    pending ??= http.get(serviceAddress(serverUrl, OFFLINE_PLACES_PATH), []).then((response) => {
      if (response.status !== 200) throw new Error(`The offline places answered ${response.status}`);
      return JSON.parse(response.body) as OfflinePlaces;
    });
    pending.catch(() => (pending = null));
    return pending;
  };
}
