import { doc, onSnapshot, type DocumentData } from '@tavolin/store';
import { useEffect, useState } from 'react';
import { launch } from '../platform/launcher/port';
import { useServices } from '../platform/services';
import { Dialog } from '../core/Dialog';
import { useLocalizations } from '../core/localization';
import { storePageFor, updateRequired } from './versionRule';

/** The update notice: shown while the operators require a newer build on this platform. */
export function VersionCheck() {
  const { store, platform, settings, launcher, log } = useServices();
  const localizations = useLocalizations();
  const [keys, setKeys] = useState<DocumentData | undefined>(undefined);

  useEffect(
    () =>
      onSnapshot(
        doc(store, 'generalKeys', 'keys'),
        (snapshot) => setKeys(snapshot.data()),
        () => log('version check: the keys listener failed'),
      ),
    [store, log],
  );

  if (!updateRequired(keys, platform, settings.buildNumber)) return null;
  const openStore = () =>
    launch(launcher, storePageFor(platform, settings)).catch((error: Error) => log(error.message));
  return (
    <Dialog
      className="version-check"
      title="Attention"
      actions={
        <button type="button" className="version-check-update" onClick={() => void openStore()}>
          {localizations.translate('update')}
        </button>
      }
    >
      <p className="version-check-body">{localizations.translate('you_must_update_your_app')}</p>
    </Dialog>
  );
}
