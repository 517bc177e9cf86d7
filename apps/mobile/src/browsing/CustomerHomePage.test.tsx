import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerHomePage } from './CustomerHomePage';
import { DynamicLinkService } from './DynamicLinkService';
import { SWAP_MS } from './customerHome';
import { chefDoc, productDoc, sectionDoc } from './testing/records';
import type { ShellScreens } from '../core/screens';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { renderScreen, topScreen } from '../testing/renderScreen';
import { CUSTOMER_ID, customerBrowsing, type BrowsingOptions } from './testing/fixtures';
import { readSettings } from '../settings';

const sections = {
  'section/main': sectionDoc(),
  'section/sweets': sectionDoc({ itemId: 'sweets', nameEn: 'Sweets', nameAr: 'حلويات' }),
};
const chefs = {
  'chef/c1': chefDoc({ chefId: 'c1', nameEn: 'Um Khaled', sections: ['main'] }),
  'chef/c2': chefDoc({ chefId: 'c2', nameEn: 'Abu Sami', sections: ['sweets', 'main', 'sweets'] }),
  'chef/c3': chefDoc({ chefId: 'c3', nameEn: 'Lina', sections: [] }),
};
const addressed = {
  [`users/${CUSTOMER_ID}`]: { id: CUSTOMER_ID, customerAddresses: { addresses: [{ city: 'Amman' }] } },
};

function openHome(options: BrowsingOptions & { screens?: Partial<ShellScreens> } = {}) {
  const browsing = customerBrowsing({
    ...options,
    docs: { ...sections, ...chefs, ...addressed, ...options.docs },
  });
  const view = renderScreen(<CustomerHomePage />, { ...browsing.screen, screens: options.screens });
  return { ...view, ...browsing, homeData: view.root.registry.get(HomeDataProvider) };
}

const chefNames = () =>
  within(screen.getByTestId('screen-0'))
    .queryAllByRole('button')
    .filter((button) => button.classList.contains('chef-card'))
    .map((card) => card.querySelector('.chef-card-name')?.textContent);

const chefArea = () => document.querySelector('.customer-home-chefs');

afterEach(() => vi.useRealTimers());

describe('the section filter', () => {
  it('fades the chef area out and shows only the chefs of the tapped section half a second later', async () => {
    openHome();
    expect(await screen.findByRole('button', { name: 'Sweets' })).toBeTruthy();
    await waitFor(() => expect(chefNames()).toEqual(['Um Khaled', 'Abu Sami', 'Lina']));
    vi.useFakeTimers();

    fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
    expect(chefArea()?.getAttribute('data-visible')).toBe('false');
    act(() => vi.advanceTimersByTime(SWAP_MS - 1));
    expect(chefArea()?.getAttribute('data-visible')).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    // A chef listing the section twice is shown twice.
    expect(chefNames()).toEqual(['Abu Sami', 'Abu Sami']);
    expect(chefArea()?.getAttribute('data-visible')).toBe('true');
    expect(screen.getByRole('button', { name: 'Sweets' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
    expect(chefNames()).toEqual(['Um Khaled', 'Abu Sami', 'Lina']);
    expect(screen.getByRole('button', { name: 'Sweets' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the list of the last tap when a second section is tapped within half a second', async () => {
    openHome();
    await waitFor(() => expect(chefNames()).toHaveLength(3));
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
    act(() => vi.advanceTimersByTime(SWAP_MS / 2));
    fireEvent.click(screen.getByRole('button', { name: 'Main dishes' }));
    act(() => vi.advanceTimersByTime(SWAP_MS));
    expect(chefNames()).toEqual(['Um Khaled', 'Abu Sami']);
    expect(chefArea()?.getAttribute('data-visible')).toBe('true');
  });

  it('reports its screen and the chef list', async () => {
    const { reportedScreens } = openHome();
    await waitFor(() => expect(reportedScreens).toEqual(['/customerHome', '/getChefs']));
  });
});

describe('the address check', () => {
  it.each([
    ['no address book', { id: CUSTOMER_ID }, true],
    ['an empty address list', { id: CUSTOMER_ID, customerAddresses: { addresses: [] } }, true],
    [
      'a first address without a city',
      { id: CUSTOMER_ID, customerAddresses: { addresses: [{ city: '' }] } },
      true,
    ],
    ['a first address with a city', addressed[`users/${CUSTOMER_ID}`], false],
  ])('with %s opens the map picker: %s', async (_case, user, opens) => {
    const openFirstAddressPicker = vi.fn();
    openHome({ docs: { [`users/${CUSTOMER_ID}`]: user }, screens: { openFirstAddressPicker } });
    await screen.findByRole('button', { name: 'Sweets' });
    await waitFor(() => expect(openFirstAddressPicker).toHaveBeenCalledTimes(opens ? 1 : 0));
  });
});

describe('share links', () => {
  const service = new DynamicLinkService(readSettings({}));

  it('opens a shared chef without a selected section, also when the link comes before the chefs', async () => {
    const view = openHome({
      launchLink: service.createProductDynamicLink('chef', 'c2'),
      loadHomeData: false,
    });
    await act(async () => {});
    expect(view.stack.routes).toHaveLength(0);
    act(() => view.homeData.loadHomeData(view.session.user));
    await waitFor(() => expect(view.stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('heading', { name: 'Abu Sami' })).toBeTruthy();
    expect(topScreen().queryByText(/ Menu$/)).toBeNull();
  });

  it('opens a shared dish on the dish page with its chef, and nothing for a missing dish', async () => {
    const view = openHome({
      docs: { 'products/d1': productDoc({ productId: 'd1', chefId: 'c1', nameEn: 'Maqluba' }) },
    });
    await screen.findByRole('button', { name: 'Sweets' });
    act(() => view.links.arrive(service.createProductDynamicLink('product', 'missing')));
    act(() => view.links.arrive(service.createProductDynamicLink('product', 'd1')));
    await waitFor(() => expect(view.stack.routes).toHaveLength(1));
    expect(await topScreen().findByText('Chef: Um Khaled')).toBeTruthy();
    expect(topScreen().getAllByText('Maqluba').length).toBeGreaterThan(0);
  });

  it('round trip: the link a chef page shares opens that chef', async () => {
    const first = openHome();
    fireEvent.click(await screen.findByRole('button', { name: /^Abu Sami/ }));
    // Taken as it arrives, a frame after the page, before Ionic moves the label inside the button.
    fireEvent.click(await waitFor(() => topScreen().getByLabelText('Share')));
    await waitFor(() => expect(first.share.shared).toHaveLength(1));
    first.unmount();

    const second = openHome({ launchLink: first.share.shared[0] });
    await waitFor(() => expect(second.stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('heading', { name: 'Abu Sami' })).toBeTruthy();
  });
});
