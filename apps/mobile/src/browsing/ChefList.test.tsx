import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChefMaster, Chef } from '@tavolin/records';
import { ChefList } from './ChefList';
import { chefDoc, orderLineDoc } from './testing/records';
import type { AppLocale } from '../core/localization';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { renderScreen, topScreen } from '../testing/renderScreen';
import { CUSTOMER_ID, customerBrowsing, type BrowsingOptions } from './testing/fixtures';

const BUSY_TEXT = /The chef is currently busy and can't accept new orders/;

function showChef(
  chefFields: Record<string, unknown>,
  options: BrowsingOptions & { locale?: AppLocale } = {},
) {
  const chef = Chef.fromMap({ ...chefDoc(), ...chefFields });
  const groups = [new ChefMaster({ chef, sections: [] })];
  const browsing = customerBrowsing(options);
  const view = renderScreen(<ChefList chefGroups={groups} selectedSectionId="false" moving={false} />, {
    ...browsing.screen,
    locale: options.locale,
  });
  return { ...view, ...browsing, homeData: view.root.registry.get(HomeDataProvider) };
}

describe('the chef card', () => {
  it.each([
    ['"false"', { isBusy: 'false' }, false],
    ['missing (the record reads "false")', {}, false],
    ['""', { isBusy: '' }, true],
    ['"true"', { isBusy: 'true' }, true],
  ])('with isBusy %s opens the page directly: %s', async (_case, busy, showsDialog) => {
    const { stack } = showChef(busy);
    fireEvent.click(screen.getByRole('button', { name: /^Um Khaled/ }));
    if (showsDialog) {
      expect(screen.getByRole('dialog').textContent).toMatch(BUSY_TEXT);
      expect(stack.routes).toHaveLength(0);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(stack.routes).toHaveLength(1));
    }
  });

  it('lets the customer go back from the busy dialog, or see the menu with the dialog left under it', async () => {
    const { stack } = showChef({ isBusy: 'true' });
    const card = screen.getByRole('button', { name: /^Um Khaled/ });
    expect(card.textContent).toContain('BUSY');
    fireEvent.click(card);
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(card);
    fireEvent.click(screen.getByRole('button', { name: 'VIEW MENU' }));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('heading', { name: 'Um Khaled' })).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['0', ''],
    ['0.0', ''],
    ['', ''],
    ['4.26', ' 4.3 '],
  ])('shows the average rating %j as %j', (averageRating, shown) => {
    showChef({ averageRating });
    expect(document.querySelector('.chef-card-rating')?.textContent).toBe(shown);
  });

  it.each<[AppLocale, Record<string, string>, string]>([
    ['en_US', {}, 'U'],
    ['ar_JO', {}, 'أ'],
    ['en_US', { nameEn: ' "lina" kitchen' }, 'L'],
    ['ar_JO', { nameAr: 'الست هدى' }, 'ا'],
  ])('draws a chef without a picture as the first letter of the name, in %s: %j', (locale, names, letter) => {
    showChef(names, { locale });
    expect(document.querySelector('.chef-picture-letter')?.textContent).toBe(letter);
  });

  it('takes names and tags from the Arabic fields in Arabic', () => {
    showChef({ tagsEn: ['Grill', 'Rice', 'Soup'], tagsAr: ['مشاوي', 'أرز'] }, { locale: 'ar_JO' });
    const card = screen.getByRole('button', { name: /^أم خالد/ });
    expect([...card.querySelectorAll('.chef-card-tags li')].map((tag) => tag.textContent)).toEqual([
      '· مشاوي',
      '· أرز',
    ]);
  });
});

describe('the latest order', () => {
  it.each([
    ['0', true],
    ['2', true],
    ['3', false],
    ['4', false],
  ])('with status %s shows the status bar: %s', async (status, shown) => {
    const { homeData } = showChef(
      {},
      { docs: { 'orders/line1': orderLineDoc(1, { userId: CUSTOMER_ID, status }) } },
    );
    await waitFor(() => expect(homeData.orders).toHaveLength(1));
    expect(document.querySelector('.get-chefs-status') !== null).toBe(shown);
  });
});
