import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { doc, getDoc, type DocumentData } from '@tavolin/store';
import { renderScreen } from '../testing/renderScreen';
import { ChefHome } from './ChefHome';
import { CHEF, SECTIONS, signedInChef, storeOf, type ChefOptions } from './testing/fixtures';

function dish(productId: string, sectionId: string, isPublished: string): DocumentData {
  return {
    productId,
    chefId: CHEF,
    nameAr: productId,
    nameEn: productId,
    descriptionAr: '',
    descriptionEn: '',
    price: '5.0',
    sectionId,
    images: [],
    modifiers: [],
    isPublished,
  };
}

const withAddress = {
  customerAddresses: { defaultAddressId: 'a', addresses: [{ addressId: 'a', city: 'Amman' }] },
};

const mountAsChef = (ui: ReactElement, options: ChefOptions = {}) => renderScreen(ui, signedInChef(options));

describe('the chef home', () => {
  it.each<[string, DocumentData, number]>([
    [
      'a chef without an address is asked for the kitchen address',
      { customerAddresses: { addresses: [{ city: '' }] } },
      1,
    ],
    ['a chef with an address is not', withAddress, 0],
  ])('%s', async (_what, user, asked) => {
    let opened = 0;
    mountAsChef(<ChefHome />, {
      store: storeOf({ [`users/${CHEF}`]: user, ...SECTIONS }),
      screens: { openKitchenAddressPicker: () => void (opened += 1) },
    });
    await screen.findByText('My Store');
    await waitFor(() => expect(opened).toBe(asked));
  });

  it('lists the dishes by section id, each with the colour of its section', async () => {
    mountAsChef(<ChefHome />, {
      store: storeOf({
        [`users/${CHEF}`]: withAddress,
        'products/kofta': dish('kofta', 'lBAU7DsS4tw4fwd69BG6', 'true'),
        'products/adas': dish('adas', '2w7NT9t0PeRHH2w1g3pd', 'false'),
        'products/other': dish('other', 'zzz', 'true'),
      }),
    });
    await screen.findByText('kofta');
    const names = [...document.querySelectorAll('.chef-dish-name')].map((name) => name.textContent);
    expect(names).toEqual(['adas', 'kofta', 'other']);
    const colours = [...document.querySelectorAll<HTMLElement>('.chef-dish-line')].map(
      (line) => line.style.backgroundColor,
    );
    expect(colours).toEqual(['rgb(0, 188, 212)', 'rgb(255, 152, 0)', 'rgb(158, 158, 158)']);
    expect(screen.getByRole('switch', { name: 'Publish adas' }).getAttribute('aria-checked')).toBe('false');
  });

  it('says so when a toggle fails, and the switch keeps showing what is stored', async () => {
    // Without a chef record the sections cannot be written, so the whole toggle fails.
    const store = storeOf({
      [`users/${CHEF}`]: withAddress,
      'products/kofta': dish('kofta', 'grills', 'true'),
    });
    mountAsChef(<ChefHome />, { store });
    fireEvent.click(await screen.findByRole('switch', { name: 'Publish kofta' }));
    await screen.findByText('The dish could not be changed. Please try again.');
    expect(screen.getByRole('switch', { name: 'Publish kofta' }).getAttribute('aria-checked')).toBe('true');
    expect((await getDoc(doc(store, 'products/kofta'))).data()?.isPublished).toBe('true');
  });
});
