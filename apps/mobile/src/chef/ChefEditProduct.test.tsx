/*
 * Opens the editor on a dish held by an in-memory engine, edits it through the page and reads the
 * stored document back. Most comparisons take the whole document against KOFTA, so a field changed
 * by accident fails them too. kitchen builds a fresh store for a test and open renders the page
 * over it. A pop counted by the navigator marks a finished save, so the tests that save wait for
 * it before they read the result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@tavolin/records';
import { createFirestore, doc, getDoc, MemoryEngine, type DocumentData } from '@tavolin/store';
import type { HttpClient } from '../platform/http/port';
import { UploadRefusedError, type FileStorage } from '../platform/files/port';
import { MemoryFileStorage, ScriptedPhotoPicker } from '../platform/testing/media';
import { latinWordsOn } from '../testing/latinWords';
import { renderScreen } from '../testing/renderScreen';
import type { AppServices } from '../platform/services';
import type { AppLocale } from '../core/localization';
import { ChefEditProduct } from './ChefEditProduct';
import { CHEF, SECTIONS, signedInChef } from './testing/fixtures';

type FieldName = 'nameAr' | 'nameEn' | 'descriptionAr' | 'descriptionEn' | 'price';

const STORED_PHOTO = '/seed-images/kofta.svg';

/**
 * Prices and publishing flags are strings in the stored form, so expectations compare '8.25' and
 * 'false', not a number or a boolean.
 */
const KOFTA: DocumentData = {
  productId: 'kofta',
  chefId: CHEF,
  nameAr: 'كفتة',
  nameEn: 'Kofta',
  descriptionAr: 'كفتة بالطحينة',
  descriptionEn: 'Kofta with tahini',
  price: '7.0',
  sectionId: 'sweets',
  images: [STORED_PHOTO],
  modifiers: [
    {
      modifierParent: { id: 'sides', nameEn: 'Sides', nameAr: 'أطباق جانبية' },
      children: [{ id: 'rice', nameEn: 'Rice', nameAr: 'أرز', price: '1.0', isPublished: 'true' }],
    },
  ],
  isPublished: 'true',
};

/** A store with the dish, its chef and the sections; its commits fail while `offline.now` is set. */
function kitchen() {
  // An object rather than a plain boolean: persist looks at it on each commit, so a test can cut
  // the store off and bring it back after the store is built.
  const offline = { now: false };
  const store = createFirestore(
    new MemoryEngine({
      initial: Object.entries({
        ...SECTIONS,
        [paths.chef(CHEF)]: { chefId: CHEF, sections: ['sweets'] },
        [paths.product('kofta')]: KOFTA,
      }).map(([path, data]) => ({ path, data, version: 1 })),
      // Throwing here fails the write while reads still answer, so a test can look at the stored
      // dish during the outage.
      persist: () => {
        if (offline.now) throw new Error('The store cannot be reached');
      },
    }),
  );
  return { store, offline };
}

const stored = async (store: AppServices['store']) =>
  (await getDoc(doc(store, paths.product('kofta')))).data();

/**
 * The locale stands after the spread, so it wins over one that signedInChef might bring.
 */
function open(store: AppServices['store'], services: Partial<AppServices> = {}, locale: AppLocale = 'en_US') {
  return renderScreen(<ChefEditProduct productId="kofta" />, {
    ...signedInChef({ store, services }),
    locale,
  });
}

/** The native field inside an Ionic input or text area, once drawn. */
const field = (name: FieldName) =>
  waitFor(() => {
    const native = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `.chef-field-${name} input, .chef-field-${name} textarea`,
    );
    // An error makes waitFor look again; the dish has to be read before its fields exist.
    if (!native) throw new Error(`No field ${name} yet`);
    return native;
  });

async function type(name: FieldName, value: string) {
  fireEvent.input(await field(name), { target: { value } });
}

/**
 * Comparing with true turns the undefined of a missing field into false, so this also serves as a
 * plain filter below.
 */
const invalid = (name: string) =>
  document.querySelector(`.chef-field-${name}`)?.classList.contains('ion-invalid') === true;

/**
 * Expects the form to be on the page already, so a test waits for a field or types into one before
 * calling it.
 */
const save = () => fireEvent.click(document.querySelector('.chef-submit')!);
const photo = () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
/**
 * getAttribute gives the address as written. The src property would resolve a path such as
 * '/seed-images/kofta.svg' against the page's own address and fail the comparison.
 */
const shownPhoto = () =>
  document.querySelector<HTMLImageElement>('.chef-photo-preview img')?.getAttribute('src');

describe('Edit Product', () => {
  // The scroll spy sits on the shared Element.prototype and would otherwise stay in place for the
  // following tests.
  afterEach(() => vi.restoreAllMocks());

  it("opens with the dish's fields and photo, and saves a new price, name and photo, options and publishing as stored", async () => {
    const { store } = kitchen();
    const files = new MemoryFileStorage();
    const view = open(store, { files, photos: new ScriptedPhotoPicker([photo()]) });
    await field('price');
    expect(shownPhoto()).toBe(STORED_PHOTO);

    // The spaces must be gone from the stored price: ' 8.25 ' is saved as '8.25'.
    await type('price', ' 8.25 ');
    await type('nameEn', 'Grilled Kofta');
    fireEvent.click(document.querySelector('.chef-photo-gallery')!);
    // The new photo must be in place before saving, because the save compares the address it holds
    // then with the stored one. This is the first upload, hence the 1 at the end.
    await waitFor(() => expect(shownPhoto()).toBe(`memory:productImages/${CHEF}/1`));
    save();

    await waitFor(() => expect(view.navigator.pops).toBe(1));
    // Spreading KOFTA also checks that the section, options and publishing flag come through the
    // save untouched.
    expect(await stored(store)).toEqual({
      ...KOFTA,
      nameEn: 'Grilled Kofta',
      price: '8.25',
      images: [`memory:productImages/${CHEF}/1`],
    });
  });

  it.each<[string, FieldName, string]>([
    ['an empty Arabic name', 'nameAr', ''],
    ['an English description of spaces', 'descriptionEn', '   '],
    ['a price with a comma', 'price', '8,5'],
    ['a negative price', 'price', '-5'],
    ['an empty price', 'price', ''],
  ])('refuses %s, marks the field, scrolls to it and writes nothing', async (_what, name, value) => {
    const { store } = kitchen();
    const view = open(store);
    const scrolledTo: Element[] = [];
    // A plain function, since an arrow function would not receive the scrolled element as `this`.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolledTo.push(this);
    });
    await type(name, value);
    save();
    await waitFor(() => expect(invalid(name)).toBe(true));
    // The list must hold exactly one element, so a second scroll or a scroll to another field
    // fails. The wait covers a scroll that comes after the mark.
    await waitFor(() => expect(scrolledTo).toEqual([document.querySelector(`.chef-field-${name}`)]));
    // Only the field that was spoiled may be marked; the other four keep their valid stored
    // values.
    expect(['nameAr', 'nameEn', 'descriptionAr', 'descriptionEn', 'price'].filter(invalid)).toEqual([name]);
    expect(await stored(store)).toEqual(KOFTA);
    expect(view.navigator.pops).toBe(0);
  });

  it.each<[AppLocale, string]>([
    ['en_US', 'The dish could not be saved. Please try again.'],
    ['ar_JO', 'تعذّر حفظ الطبق، يرجى المحاولة مرة أخرى.'],
  ])(
    'a failed save says so (%s), keeps what was typed, and the next try saves it',
    async (locale, notice) => {
      const { store, offline } = kitchen();
      const view = open(store, {}, locale);
      await type('nameAr', 'كفتة مشوية');
      await type('price', '9.5');
      // Cut off only after the dish has been read and edited, so the save is what meets the
      // failure.
      offline.now = true;
      save();

      await screen.findByText(notice);
      expect(await stored(store)).toEqual(KOFTA);
      expect(view.navigator.pops).toBe(0);

      offline.now = false;
      // Nothing is typed again, so this try succeeds only if the form kept its values and its
      // button works after the failure.
      save();
      await waitFor(() => expect(view.navigator.pops).toBe(1));
      expect(await stored(store)).toEqual({ ...KOFTA, nameAr: 'كفتة مشوية', price: '9.5' });
    },
  );

  it('reads right to left in Arabic, with Arabic texts, option names and refusals, and no English left', async () => {
    const { store } = kitchen();
    open(store, {}, 'ar_JO');
    await field('price');
    expect(screen.getByText('تعديل الطبق')).toBeTruthy();
    const rice = await screen.findByRole('switch', { name: 'أرز' });
    expect(rice.closest('section')?.getAttribute('aria-label')).toBe('أطباق جانبية');
    // Emptying a field brings its refusal onto the page, so the search for Latin words covers that
    // message as well.
    await type('nameEn', '');
    save();
    await waitFor(() => expect(invalid('nameEn')).toBe(true));
    expect(document.querySelector('.chef-product-form')?.closest('[dir="ltr"]')).toBeNull();
    expect(latinWordsOn(document.body)).toEqual([]);
  });

  it('a refused upload keeps the photo the dish had, says so, and saves without touching it', async () => {
    const { store } = kitchen();
    const files: FileStorage = {
      uploadProductImage: () => Promise.reject(new UploadRefusedError('too-large', 'too large')),
    };
    const view = open(store, { files, photos: new ScriptedPhotoPicker([photo()]) });
    await field('price');
    fireEvent.click(document.querySelector('.chef-photo-camera')!);
    await screen.findByText(
      'The picture is larger than 5 MiB. Please choose a smaller one. The dish keeps its photo.',
    );
    // The preview goes back to the stored picture, and the save below must leave the images list
    // as it was.
    expect(shownPhoto()).toBe(STORED_PHOTO);
    await type('price', '6.5');
    save();
    await waitFor(() => expect(view.navigator.pops).toBe(1));
    expect(await stored(store)).toEqual({ ...KOFTA, price: '6.5' });
  });

  it('keeps what the chef typed when an option is switched meanwhile, and saves it beside the switch', async () => {
    const { store } = kitchen();
    const view = open(store);
    await type('price', '12');
    fireEvent.click(await screen.findByRole('switch', { name: 'Rice' }));
    // The switch shows the stored state, so once it turns off the changed dish has been delivered
    // to the page. That delivery is what could overwrite the typed price.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Rice' }).getAttribute('aria-checked')).toBe('false'),
    );
    // The switch was written on its own: the typed 12 is still in the form and the store has the
    // old price.
    expect((await stored(store))?.price).toBe('7.0');
    save();
    await waitFor(() => expect(view.navigator.pops).toBe(1));
    const saved = await stored(store);
    expect(saved?.price).toBe('12');
    // The later save must not put back the options as they were when the page opened, with Rice
    // still on.
    expect((saved?.modifiers as { children: DocumentData[] }[])[0]?.children[0]?.isPublished).toBe('false');
  });

  it('translates a changed Arabic name into the English name once the chef pauses', async () => {
    const { store } = kitchen();
    const asked: string[] = [];
    const http: HttpClient = {
      get: () => Promise.reject(new Error('not used')),
      post: (_address, query) => {
        // The query is a list of key and value pairs; the one under 'q' holds the text to
        // translate, kept to count the requests.
        asked.push(String(query.find(([key]) => key === 'q')?.[1]));
        return Promise.resolve({
          status: 200,
          body: JSON.stringify({ data: { translations: [{ translatedText: 'Grilled Kofta' }] } }),
        });
      },
    };
    const view = open(store, { http });
    // Typed first, so the test shows that a later translation replaces even an English name
    // entered by hand.
    await type('nameEn', 'typed by hand');
    await type('nameAr', 'كفتة مشوية');
    // The request goes out only after a pause in typing, so this wait is given more than waitFor's
    // usual second.
    await waitFor(() => expect(view.logs).toContain('Grilled Kofta'), { timeout: 3000 });
    save();
    await waitFor(() => expect(view.navigator.pops).toBe(1));
    expect(await stored(store)).toEqual({ ...KOFTA, nameAr: 'كفتة مشوية', nameEn: 'Grilled Kofta' });
    // One request in all: neither opening the dish nor typing the English name asks for a
    // translation.
    expect(asked).toEqual(['كفتة مشوية']);
  });

  it('says so when the dish cannot be read', async () => {
    const { store } = kitchen();
    // No document has this id, so the page's reader throws and the failure view takes the form's
    // place.
    renderScreen(<ChefEditProduct productId="gone" />, signedInChef({ store }));
    await screen.findByText('Something went wrong');
    expect(document.querySelector('.chef-product-form')).toBeNull();
  });
});
