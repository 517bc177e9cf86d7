/*
 * Renders the new-dish form with a scripted photo picker and upload functions the tests control,
 * then acts as a chef would: typing into the native fields, tapping the photo buttons and pressing
 * Submit. The first test covers the refusal of an unfinished form in both languages. The others
 * cover the photo, where the order in which picks and uploads finish decides what is shown.
 * Results are read from the drawn page, from the store's products and from the logs that
 * renderScreen returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { collections, paths } from '@tavolin/records';
import { collection, getDocs } from '@tavolin/store';
import { UploadRefusedError, type FileStorage } from '../platform/files/port';
import { ScriptedPhotoPicker } from '../platform/testing/media';
import type { AppLocale } from '../core/localization';
import { latinWordsOn } from '../testing/latinWords';
import { renderScreen } from '../testing/renderScreen';
import { AddNewProductPage } from './AddNewProductPage';
import { CHEF, SECTIONS, signedInChef, storeOf } from './testing/fixtures';

/** The option catalogue: one group, one option. */
const CATALOGUE = {
  [paths.optionGroups]: { extras: { id: 'extras', nameEn: 'Extras', nameAr: 'إضافات' } },
  [paths.optionChoices]: { bread: { id: 'bread', nameEn: 'Arabic Bread', nameAr: 'خبز عربي', price: '0.5' } },
};

type FieldName = 'nameAr' | 'nameEn' | 'descriptionAr' | 'descriptionEn' | 'price';

/** The native field inside an Ionic input or text area, once drawn. */
const field = (name: FieldName) =>
  waitFor(() => {
    const native = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `.chef-field-${name} input, .chef-field-${name} textarea`,
    );
    // Throwing makes waitFor try again. A returned null would count as success and reach fireEvent
    // as a missing element.
    if (!native) throw new Error(`No field ${name} yet`);
    return native;
  });

async function type(name: FieldName, value: string) {
  // The whole value arrives in one input event, not key by key.
  fireEvent.input(await field(name), { target: { value } });
}

/**
 * There is no waiting here, so the photo buttons must already be drawn: fireEvent throws when it
 * is given null.
 */
const tap = (source: 'camera' | 'gallery') =>
  fireEvent.click(document.querySelector(`.chef-photo-${source}`)!);

/**
 * Reads the whole collection, because the page generates the dish's id itself and a test cannot
 * name the document.
 */
const storedDishes = async (store: ReturnType<typeof storeOf>) =>
  (await getDocs(collection(store, collections.products))).docs.map((snapshot) => snapshot.data());

/**
 * The number of bytes tells photos apart: the default list gives a Blob of size 2, a list of three
 * bytes gives size 3.
 */
const photo = (bytes = [0x89, 0x50]) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

describe('adding a dish', () => {
  it.each<[AppLocale, string, string]>([
    ['en_US', 'Submit', "This field can't be empty"],
    ['ar_JO', 'إضافة الطبق', 'لا يمكن ترك هذا الحقل فارغًا'],
  ])('names every empty field and a wrong price, and writes nothing (%s)', async (locale, submit, empty) => {
    const store = storeOf({ ...SECTIONS, ...CATALOGUE });
    renderScreen(<AddNewProductPage chefId={CHEF} />, { ...signedInChef({ store }), locale });
    // Both option selects must be drawn before the form is judged, or the Arabic check at the end
    // could pass on a half-drawn page.
    await waitFor(() => expect(document.querySelectorAll('.chef-option-selects ion-select')).toHaveLength(2));
    // The price is filled in but negative, so five marks are due: four for empty fields and one
    // for a wrong value.
    await type('price', '-5');
    fireEvent.click(screen.getByText(submit));
    // Ionic draws the messages in its own markup; the fields are marked invalid, and the section's message is ours.
    const invalid = (name: string) =>
      document.querySelector(`.chef-field-${name}`)?.classList.contains('ion-invalid');
    // One wait is enough: the page works out the errors of all fields together, so the other marks
    // can be read straight after the first.
    await waitFor(() => expect(invalid('nameAr')).toBe(true));
    expect(['nameEn', 'descriptionAr', 'descriptionEn', 'price'].map(invalid)).toEqual(Array(4).fill(true));
    expect(screen.getByText(empty)).toBeTruthy();
    expect(await storedDishes(store)).toEqual([]);
    if (locale === 'ar_JO') {
      // An Arabic form reads right to left, and no English is left on it.
      expect(document.querySelector('.chef-product-form')?.closest('[dir="ltr"]')).toBeNull();
      expect(latinWordsOn(document.body)).toEqual([]);
    }
  });

  it('keeps nothing of a cancelled pick, and shows the later of two quick picks', async () => {
    // Replaced by the real resolve function once the first upload starts; until then a call does
    // nothing.
    let finishFirst: (url: string) => void = () => {};
    const files: FileStorage = {
      // The size picks the behaviour: the two-byte photo hangs until finishFirst is called, the
      // three-byte one gets its address at once.
      uploadProductImage: (_chef, picked) =>
        picked.size === 2 ? new Promise((resolve) => (finishFirst = resolve)) : Promise.resolve('second-url'),
    };
    // Answers are used up in order: null is the cancelled pick, then come the slow photo and the
    // fast one.
    const photos = new ScriptedPhotoPicker([null, photo(), photo([0xff, 0xd8, 0xff])]);
    const { logs } = renderScreen(
      <AddNewProductPage chefId={CHEF} />,
      signedInChef({
        store: storeOf(SECTIONS),
        services: { files, photos },
      }),
    );
    tap('gallery');
    await waitFor(() => expect(photos.asked).toEqual(['gallery']));
    expect(document.querySelector('.chef-photo-preview')).toBeNull();
    tap('camera');
    // Once this text shows, the first upload has begun and finishFirst holds its resolve function.
    await screen.findByText('Uploading…');
    // Submit waits while the photo uploads.
    expect(screen.getByText('Submit').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    tap('gallery');
    // The text goes away although the first upload is still pending, so the page follows the
    // latest pick alone.
    await waitFor(() => expect(screen.queryByText('Uploading…')).toBeNull());
    // The older upload answers last. Its address must be dropped, or it would replace the newer
    // picture.
    finishFirst('first-url');
    await waitFor(() => expect(logs).toContain('second-url'));
    expect(logs).not.toContain('first-url');
    expect(document.querySelectorAll('.chef-photo-preview img')).toHaveLength(1);
  });

  it('a pick cancelled while a photo uploads leaves that upload to finish', async () => {
    let finish: (url: string) => void = () => {};
    const files: FileStorage = { uploadProductImage: () => new Promise((resolve) => (finish = resolve)) };
    // The second pick answers null while the first photo is still on its way.
    const photos = new ScriptedPhotoPicker([photo(), null]);
    const { logs } = renderScreen(
      <AddNewProductPage chefId={CHEF} />,
      signedInChef({ store: storeOf(SECTIONS), services: { files, photos } }),
    );
    tap('camera');
    await screen.findByText('Uploading…');
    tap('gallery');
    // Both picks have been asked for before the upload ends, which puts the cancelled one in the
    // middle of it.
    await waitFor(() => expect(photos.asked).toEqual(['camera', 'gallery']));
    finish('the-url');
    await waitFor(() => expect(screen.queryByText('Uploading…')).toBeNull());
    expect(logs).toContain('the-url');
    // With the upload over, Submit works again; a cancelled pick must not leave it disabled.
    expect(screen.getByText('Submit').closest('ion-button')?.hasAttribute('disabled')).toBe(false);
  });

  it('shows why an upload was refused and keeps no picture', async () => {
    const files: FileStorage = {
      // The page has to word the refusal itself: the text awaited below is not the error's own
      // message.
      uploadProductImage: () => Promise.reject(new UploadRefusedError('too-large', 'too large')),
    };
    renderScreen(
      <AddNewProductPage chefId={CHEF} />,
      signedInChef({
        store: storeOf(SECTIONS),
        services: { files, photos: new ScriptedPhotoPicker([photo()]) },
      }),
    );
    tap('camera');
    await screen.findByText('The picture is larger than 5 MiB. Please choose a smaller one.');
    expect(document.querySelector('.chef-photo-preview')).toBeNull();
    // A refused photo does not block the dish, which can still be submitted without one.
    expect(screen.getByText('Submit').closest('ion-button')?.hasAttribute('disabled')).toBe(false);
  });
});
