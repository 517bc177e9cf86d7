import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { collection, createMemoryStore, doc, getDoc, getDocs, type DocumentData } from '@tavolin/store';
import { UploadRefusedError, type FileStorage } from '../platform/files/port';
import { ScriptedPhotoPicker } from '../platform/testing/media';
import type { AppServices } from '../platform/services';
import type { ShellScreens } from '../core/screens';
import type { UserState } from '../state/UserState';
import { FakeSession } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { AddNewProductPage } from './AddNewProductPage';
import { ChefHome } from './ChefHome';

const CHEF = 'chef-1';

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

function storeOf(documents: Record<string, DocumentData>) {
  return createMemoryStore({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
}

const SECTIONS = {
  'section/sweets': { itemId: 'sweets', nameEn: 'Sweets', nameAr: 'حلويات', image: '', isPublished: 'true' },
};

const withAddress = {
  customerAddresses: { defaultAddressId: 'a', addresses: [{ addressId: 'a', city: 'Amman' }] },
};

interface ChefOptions {
  readonly store?: AppServices['store'];
  readonly services?: Partial<AppServices>;
  readonly screens?: Partial<ShellScreens>;
}

/** The screen for a signed-in chef, over the given store and device services. */
function mountAsChef(ui: ReactElement, options: ChefOptions = {}) {
  const session = new FakeSession().signInAs({ id: CHEF, role: 'chef' });
  return renderScreen(ui, {
    services: { ...(options.store && { store: options.store }), ...options.services },
    screens: options.screens,
    notifiers: { userState: () => session as unknown as UserState },
  });
}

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

type FieldName = 'nameAr' | 'nameEn' | 'descriptionAr' | 'descriptionEn' | 'price';

/** The native field inside an Ionic input or text area, once drawn. */
const field = (name: FieldName) =>
  waitFor(() => {
    const native = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `.chef-field-${name} input, .chef-field-${name} textarea`,
    );
    if (!native) throw new Error(`No field ${name} yet`);
    return native;
  });

async function type(name: FieldName, value: string) {
  fireEvent.input(await field(name), { target: { value } });
}

const tap = (source: 'camera' | 'gallery') =>
  fireEvent.click(document.querySelector(`.chef-photo-${source}`)!);

const storedDishes = async (store: ReturnType<typeof storeOf>) =>
  (await getDocs(collection(store, 'products'))).docs.map((snapshot) => snapshot.data());

const photo = (bytes = [0x89, 0x50]) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

describe('adding a dish', () => {
  it('names every empty field and a wrong price, and writes nothing', async () => {
    const store = storeOf(SECTIONS);
    mountAsChef(<AddNewProductPage chefId={CHEF} />, { store });
    await type('price', '-5');
    fireEvent.click(screen.getByText('Submit'));
    // Ionic draws the messages in its own markup; the fields are marked invalid, and the section's message is ours.
    const invalid = (name: string) =>
      document.querySelector(`.chef-field-${name}`)?.classList.contains('ion-invalid');
    await waitFor(() => expect(invalid('nameAr')).toBe(true));
    expect(['nameEn', 'descriptionAr', 'descriptionEn', 'price'].map(invalid)).toEqual(Array(4).fill(true));
    expect(screen.getByText("This field can't be empty")).toBeTruthy();
    expect(await storedDishes(store)).toEqual([]);
  });

  it('keeps nothing of a cancelled pick, and shows the later of two quick picks', async () => {
    let finishFirst: (url: string) => void = () => {};
    const files: FileStorage = {
      uploadProductImage: (_chef, picked) =>
        picked.size === 2 ? new Promise((resolve) => (finishFirst = resolve)) : Promise.resolve('second-url'),
    };
    const photos = new ScriptedPhotoPicker([null, photo(), photo([0xff, 0xd8, 0xff])]);
    const { logs } = mountAsChef(<AddNewProductPage chefId={CHEF} />, {
      store: storeOf(SECTIONS),
      services: { files, photos },
    });
    tap('gallery');
    await waitFor(() => expect(photos.asked).toEqual(['gallery']));
    expect(document.querySelector('.chef-photo-preview')).toBeNull();
    tap('camera');
    await screen.findByText('Uploading…');
    // Submit waits while the photo uploads.
    expect(screen.getByText('Submit').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    tap('gallery');
    await waitFor(() => expect(screen.queryByText('Uploading…')).toBeNull());
    finishFirst('first-url');
    await waitFor(() => expect(logs).toContain('second-url'));
    expect(logs).not.toContain('first-url');
    expect(document.querySelectorAll('.chef-photo-preview img')).toHaveLength(1);
  });

  it('shows why an upload was refused and keeps no picture', async () => {
    const files: FileStorage = {
      uploadProductImage: () => Promise.reject(new UploadRefusedError('too-large', 'too large')),
    };
    mountAsChef(<AddNewProductPage chefId={CHEF} />, {
      store: storeOf(SECTIONS),
      services: { files, photos: new ScriptedPhotoPicker([photo()]) },
    });
    tap('camera');
    await screen.findByText('The picture is larger than 5 MiB. Please choose a smaller one.');
    expect(document.querySelector('.chef-photo-preview')).toBeNull();
    expect(screen.getByText('Submit').closest('ion-button')?.hasAttribute('disabled')).toBe(false);
  });
});
