import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Section } from '@tavolin/records';
import { createMemoryStore, doc, setDoc, type DocumentData, type WriteMap } from '@tavolin/store';
import { guestWithCart } from '../cart/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { CategorizedList, LAYOUT_SWITCH_MS } from './CategorizedList';
import { chef, productDoc } from './testing/records';

const MAIN = new Section({ itemId: 'main', nameEn: 'Main dishes', nameAr: 'أطباق رئيسية' });

function storeWith(...dishes: WriteMap[]) {
  return createMemoryStore({
    initial: dishes.map((data, i) => ({
      path: `products/${String(data.productId ?? i)}`,
      data: data as DocumentData,
      version: 1,
    })),
  });
}

function openMenu(store = storeWith(), locale?: 'ar_JO') {
  return renderScreen(<CategorizedList chef={chef({ nameAr: 'أم خالد' })} section={MAIN} />, {
    ...guestWithCart(),
    services: { store },
    locale,
  });
}

const dishNames = () =>
  [...screen.getByTestId('categorized-dishes').querySelectorAll('.dish-tile-name, .dish-row-name')].map(
    (name) => name.textContent,
  );
const layout = () => {
  const dishes = screen.getByTestId('categorized-dishes');
  return dishes.classList.contains('categorized-grid') ? 'grid' : 'list';
};

describe('the section menu', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the chef’s published dishes of the section, live', async () => {
    const store = storeWith(
      productDoc({ productId: 'a', nameEn: 'Mansaf' }),
      productDoc({ productId: 'b', nameEn: 'Hidden', isPublished: 'false' }),
      productDoc({ productId: 'c', nameEn: 'Other chef', chefId: 'chef2' }),
      productDoc({ productId: 'd', nameEn: 'Other section', sectionId: 'sweets' }),
    );
    const { container } = openMenu(store);
    expect(container.querySelector('ion-progress-bar')).not.toBeNull();
    await waitFor(() => expect(dishNames()).toEqual(['Mansaf']));
    expect(container.querySelector('ion-progress-bar')).toBeNull();
    expect(layout()).toBe('grid');

    await act(() => setDoc(doc(store, 'products', 'e'), productDoc({ productId: 'e', nameEn: 'Maqluba' })));
    await waitFor(() => expect(dishNames()).toEqual(['Mansaf', 'Maqluba']));
  });

  it.each(['grid', 'list'])('opens the dish page from the %s', async (mode) => {
    const { navigator } = openMenu(storeWith(productDoc({ productId: 'a', nameEn: 'Mansaf' })));
    await waitFor(() => expect(dishNames()).toEqual(['Mansaf']));
    if (mode === 'list') {
      vi.useFakeTimers();
      fireEvent.click(screen.getByLabelText('Show as list'));
      act(() => void vi.advanceTimersByTime(LAYOUT_SWITCH_MS));
      expect(layout()).toBe('list');
      vi.useRealTimers();
    }
    fireEvent.click(screen.getByText('Mansaf'));
    expect(navigator.pushed).toHaveLength(1);
    const dishPage = renderScreen(navigator.pushed[0]!.component(), guestWithCart());
    expect(await dishPage.findByText('Chef: Um Khaled')).toBeTruthy();
    await waitFor(() => expect(dishPage.reportedScreens).toEqual(['/product_id_a']));
  });

  it('shows an empty grid for a section without dishes', async () => {
    openMenu();
    await waitFor(() => expect(layout()).toBe('grid'));
    expect(dishNames()).toEqual([]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('says so when a dish cannot be read', async () => {
    const { logs } = openMenu(storeWith({ ...productDoc(), price: 7 }));
    await screen.findByText('Something went wrong');
    expect(logs).toContain('A dish of the section menu could not be read');
  });

  it('takes the chef’s Arabic name in Arabic', async () => {
    openMenu(storeWith(productDoc({ nameAr: 'منسف' })), 'ar_JO');
    expect(screen.getByText('أم خالد')).toBeTruthy();
    await waitFor(() => expect(dishNames()).toEqual(['منسف']));
  });

  it('shrinks the dishes, then changes the layout half a second after a tap', async () => {
    openMenu(storeWith(productDoc()));
    await waitFor(() => expect(dishNames()).toHaveLength(1));
    vi.useFakeTimers();
    fireEvent.click(screen.getByLabelText('Show as list'));
    expect(screen.getByTestId('categorized-dishes').classList.contains('shrunk')).toBe(true);
    act(() => void vi.advanceTimersByTime(LAYOUT_SWITCH_MS - 1));
    expect(layout()).toBe('grid');

    act(() => void vi.advanceTimersByTime(1));
    expect(layout()).toBe('list');
    expect(screen.getByTestId('categorized-dishes').classList.contains('grown')).toBe(true);
    expect(screen.getByLabelText('Show as grid')).toBeTruthy();
  });

  it('flips twice for two taps within half a second', async () => {
    openMenu(storeWith(productDoc()));
    await waitFor(() => expect(dishNames()).toHaveLength(1));
    vi.useFakeTimers();
    fireEvent.click(screen.getByLabelText('Show as list'));
    act(() => void vi.advanceTimersByTime(LAYOUT_SWITCH_MS / 2));
    fireEvent.click(screen.getByLabelText('Show as list'));

    act(() => void vi.advanceTimersByTime(LAYOUT_SWITCH_MS / 2));
    expect(layout()).toBe('list');
    act(() => void vi.advanceTimersByTime(LAYOUT_SWITCH_MS / 2));
    expect(layout()).toBe('grid');
  });
});
