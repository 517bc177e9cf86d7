import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_RECORD_CONTEXT } from '@tavolin/records';
import { createFirestore, doc, MemoryEngine, setDoc, updateDoc, type WriteMap } from '@tavolin/store';
import { offeredLoginProviders } from '../accounts/loginProviders';
import { MemoryStore, StorageProvider } from '../platform/storage';
import { AppLocalizations, createTextCatalogue } from './localization';
import { AppConfig } from './AppConfig';
import { listenToGeneralKeys, type InitialSetup } from './remoteConfig';

function configStore() {
  const engine = new MemoryEngine();
  const store = createFirestore(engine);
  const fetches = vi.spyOn(engine, 'getDocument');
  const setupFetches = () =>
    fetches.mock.calls.filter(([path]) => path === 'generalKeys/initialSetup').length;
  const keys = doc(store, 'generalKeys', 'keys');
  const setup = doc(store, 'generalKeys', 'initialSetup');
  return { store, keys, setup, setupFetches };
}

/** One run of the app: a listener over the device's storage, recording what the root is told. */
function startRun(deps: { store: ReturnType<typeof configStore>['store']; storage: StorageProvider }) {
  const logs: string[] = [];
  const seen = { tracking: [] as boolean[], setups: [] as { map: InitialSetup; fresh: boolean }[] };
  const stop = listenToGeneralKeys(
    { ...deps, log: (line) => void logs.push(line) },
    {
      setAndroidTracking: (allowed) => void seen.tracking.push(allowed),
      setInitialSetup: (map, fresh) => void seen.setups.push({ map, fresh }),
    },
  );
  return { logs, seen, stop };
}

const newStorage = () => new StorageProvider({ preferences: new MemoryStore(), secure: new MemoryStore() });

const setupDoc = (id: string, loginProviders: WriteMap = { google: true, email: 'true', phone: 'TRUE' }) => ({
  id,
  initialSetupId: id,
  loginProviders,
});

describe('the remote configuration listener', () => {
  it('fetches the initial setup once for its id, and finds it up to date on the next start', async () => {
    const { store, keys, setup, setupFetches } = configStore();
    await setDoc(setup, setupDoc('v1'));
    await setDoc(keys, { initialSetupId: 'v1', androidTracking: 'true' });
    const storage = newStorage();

    const first = startRun({ store, storage });
    await vi.waitFor(() => expect(first.seen.setups).toEqual([{ map: setupDoc('v1'), fresh: true }]));
    expect(setupFetches()).toBe(1);
    expect(first.seen.tracking).toEqual([true]);
    first.stop();

    const second = startRun({ store, storage });
    await vi.waitFor(() => expect(second.logs).toContain('initialSetup data is up to date, id: v1'));
    expect(second.seen.setups).toEqual([{ map: setupDoc('v1'), fresh: false }]);
    expect(setupFetches()).toBe(1);
  });

  it('keeps the sign-in methods whose text form is "true"', async () => {
    const { store, keys, setup } = configStore();
    await setDoc(setup, setupDoc('v1', { google: true, email: 'true', phone: 'TRUE' }));
    await setDoc(keys, { initialSetupId: 'v1' });
    const storage = newStorage();
    const run = startRun({ store, storage });
    await vi.waitFor(() => expect(run.seen.setups).toHaveLength(1));
    expect(offeredLoginProviders(await storage.getInitialSetup())).toEqual({
      google: true,
      email: true,
      phone: false,
    });
  });

  it('fetches exactly once more when the operators change the id while the app runs', async () => {
    const { store, keys, setup, setupFetches } = configStore();
    await setDoc(setup, setupDoc('v1'));
    await setDoc(keys, { initialSetupId: 'v1' });
    const storage = newStorage();
    const run = startRun({ store, storage });
    await vi.waitFor(() => expect(setupFetches()).toBe(1));

    await setDoc(setup, setupDoc('v2', { google: false }));
    await updateDoc(keys, { initialSetupId: 'v2' });
    await vi.waitFor(() =>
      expect(run.seen.setups.at(-1)).toEqual({ map: setupDoc('v2', { google: false }), fresh: true }),
    );
    await updateDoc(keys, { androidTracking: true });
    await vi.waitFor(() => expect(run.logs).toContain('initialSetup data is up to date, id: v2'));
    expect(setupFetches()).toBe(2);
    expect((await storage.getInitialSetup())?.id).toBe('v2');
  });

  it('still switches tracking when the keys lack a text id, and fetches nothing', async () => {
    const { store, keys, setupFetches } = configStore();
    await setDoc(keys, { androidTracking: true, initialSetupId: 7 });
    const run = startRun({ store, storage: newStorage() });
    await vi.waitFor(() => expect(run.seen.tracking).toEqual([true]));
    await updateDoc(keys, { androidTracking: 'True' });
    await vi.waitFor(() => expect(run.seen.tracking).toEqual([true, false]));
    expect(setupFetches()).toBe(0);
    expect(run.seen.setups).toEqual([]);
  });

  it('fetches a setup without an id again at every keys update', async () => {
    const { store, keys, setup, setupFetches } = configStore();
    await setDoc(setup, { loginProviders: { email: 'true' } });
    await setDoc(keys, { initialSetupId: 'v1' });
    startRun({ store, storage: newStorage() });
    await vi.waitFor(() => expect(setupFetches()).toBe(1));
    await updateDoc(keys, { androidTracking: 'false' });
    await vi.waitFor(() => expect(setupFetches()).toBe(2));
  });

  it('keeps the stored copy when the setup document is missing', async () => {
    const { store, keys } = configStore();
    const storage = newStorage();
    await storage.setInitialSetup(setupDoc('v1'));
    await setDoc(keys, { initialSetupId: 'v2' });
    const run = startRun({ store, storage });
    await vi.waitFor(() => expect(run.logs).toContain('generalKeys/initialSetup is missing'));
    expect(await storage.getInitialSetup()).toEqual(setupDoc('v1'));
  });
});

describe('AppConfig', () => {
  it('lets Android show live tracking only once the keys allow it, and tells the screens', async () => {
    const { store, keys } = configStore();
    const appConfig = new AppConfig({
      store,
      storage: newStorage(),
      localizations: new AppLocalizations(createTextCatalogue()),
      platform: 'android',
      deviceLanguages: async () => ['en'],
      log: () => {},
      pictures: DEFAULT_RECORD_CONTEXT,
    });
    const changes = vi.fn();
    appConfig.subscribe(changes);
    appConfig.followRemoteConfig();
    expect(appConfig.isTracking()).toBe(false);
    await setDoc(keys, { initialSetupId: 'v1', androidTracking: 'true' });
    await vi.waitFor(() => expect(appConfig.isTracking()).toBe(true));
    expect(changes).toHaveBeenCalled();
  });
});
