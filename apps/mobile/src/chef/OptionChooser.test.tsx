import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paths } from '@tavolin/records';
import { createFirestore, MemoryEngine, type DocumentData, type StoreBackend } from '@tavolin/store';
import { renderScreen } from '../testing/renderScreen';
import { OptionChooser } from './OptionChooser';
import { signedInChef, storeOf } from './testing/fixtures';

const GROUPS = {
  [paths.optionGroups]: {
    'portion-size': { id: 'portion-size', nameEn: 'Portion Size', nameAr: 'حجم الوجبة' },
  },
};
const OPTIONS = {
  [paths.optionChoices]: {
    'portion-large': { id: 'portion-large', nameEn: 'Large', nameAr: 'كبير', price: '4.50' },
  },
};

/** A store of `documents` whose first document listener fails at once. */
function failingOnce(documents: Record<string, DocumentData>) {
  const engine = new MemoryEngine({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
  let failed = false;
  const backend = Object.assign(Object.create(engine) as MemoryEngine, {
    listenDocument: (...args: Parameters<MemoryEngine['listenDocument']>) => {
      if (failed) return engine.listenDocument(...args);
      failed = true;
      queueMicrotask(() => args[2](new Error('offline')));
      return () => {};
    },
  });
  return createFirestore(backend as StoreBackend);
}

const chooser = () => document.querySelector<HTMLElement>('.chef-option-selects')!;

describe('the option chooser', () => {
  it('shows the spinner until both catalogue documents are read, then offers their groups and options', async () => {
    renderScreen(
      <OptionChooser onConfirm={() => {}} />,
      signedInChef({ store: storeOf({ ...GROUPS, ...OPTIONS }) }),
    );
    expect(within(chooser()).getByLabelText('Loading the options')).toBeTruthy();
    await waitFor(() => expect(document.querySelectorAll('ion-select')).toHaveLength(2));
    expect(within(chooser()).queryByLabelText('Loading the options')).toBeNull();
    expect(screen.getByText('Portion Size')).toBeTruthy();
    expect(screen.getByText('Large')).toBeTruthy();
  });

  it.each([
    ['the groups', OPTIONS],
    ['the options', GROUPS],
  ])('says "Sorry, no data" while %s are not stored', async (_missing, documents) => {
    renderScreen(<OptionChooser onConfirm={() => {}} />, signedInChef({ store: storeOf(documents) }));
    await screen.findByText('Sorry, no data');
    expect(document.querySelectorAll('ion-select')).toHaveLength(0);
  });

  it('says a failed read went wrong, logs it, and reads the catalogue again on "Try again"', async () => {
    const store = failingOnce({ ...GROUPS, ...OPTIONS });
    const { logs } = renderScreen(<OptionChooser onConfirm={() => {}} />, signedInChef({ store }));
    await screen.findByText('Something went wrong');
    expect(logs).toContain(`Following ${paths.optionGroups} failed: offline`);
    expect(document.querySelectorAll('ion-select')).toHaveLength(0);
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(document.querySelectorAll('ion-select')).toHaveLength(2));
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
