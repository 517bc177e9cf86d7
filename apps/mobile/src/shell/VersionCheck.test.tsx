import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createMemoryStore, doc, setDoc, updateDoc } from '@tavolin/store';
import { renderScreen } from '../testing/renderScreen';
import { drivenBy, FakeSession, RecordingLauncher } from './testing/fixtures';
import { VersionCheck } from './VersionCheck';

describe('VersionCheck', () => {
  it('shows the notice while Android must update, and removes it when the version is lowered', async () => {
    const store = createMemoryStore();
    const keys = doc(store, 'generalKeys', 'keys');
    await setDoc(keys, { initialSetupId: 'v1', updateGoogle: true, googleLiveVersion: 5071 });
    const launcher = new RecordingLauncher();
    renderScreen(<VersionCheck />, {
      services: { store, platform: 'android', launcher },
      notifiers: drivenBy(new FakeSession()),
    });

    expect(await screen.findByText('Attention')).toBeTruthy();
    expect(
      screen.getByText('A new version of Tavolin is available. Please update the app to continue.'),
    ).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Update')));
    expect(launcher.opened).toEqual(['https://play.google.com/store/apps/details?id=app.tavolin']);
    // The notice has no close action.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Attention')).toBeTruthy();

    await act(() => updateDoc(keys, { googleLiveVersion: 5070 }));
    expect(screen.queryByText('Attention')).toBeNull();
  });

  it('shows nothing before the keys arrive, or on a platform without a required update', async () => {
    const store = createMemoryStore();
    await setDoc(doc(store, 'generalKeys', 'keys'), { updateGoogle: true, googleLiveVersion: 9999 });
    const { container } = renderScreen(<VersionCheck />, {
      services: { store, platform: 'ios' },
      notifiers: drivenBy(new FakeSession()),
    });
    expect(container.innerHTML).toBe('');
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});
