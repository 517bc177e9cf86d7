import { paths } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { launch } from '../platform/launcher/port';
import { useServices } from '../platform/services';
import { Dialog } from '../core/Dialog';
import { useLiveDocument } from '../core/liveReads';
import { useLocalizations } from '../core/localization';
import { storePageFor, updateRequired } from './versionRule';

/** The update notice: shown while the operators require a newer build on this platform. */
export function VersionCheck() {
  const { store, platform, settings, launcher, log } = useServices();
  const localizations = useLocalizations();
  // A failed read shows nothing: the app stays usable, and the failure is in the log.
  const keys = useLiveDocument(doc(store, paths.generalKeys), (snapshot) => snapshot.data());
  const current = keys.status === 'ready' ? keys.value : undefined;

  if (!updateRequired(current, platform, settings.buildNumber)) return null;
  const openStore = () =>
    launch(launcher, storePageFor(platform, settings)).catch((error: Error) => log(error.message));
  return (
    <Dialog
      className="version-check"
      title={localizations.translate('attention')}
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
