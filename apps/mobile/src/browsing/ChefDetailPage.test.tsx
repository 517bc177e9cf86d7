import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Chef, Section, paths } from '@tavolin/records';
import { ChefDetailPage } from './ChefDetailPage';
import { chefDoc, productDoc, sectionDoc } from './testing/records';
import type { AppLocale } from '../core/localization';
import { renderScreen, topScreen } from '../testing/renderScreen';
import { customerBrowsing } from './testing/fixtures';

const sections = [
  Section.fromMap(sectionDoc()),
  Section.fromMap(sectionDoc({ itemId: 'sweets', nameEn: 'Sweets', nameAr: 'حلويات' })),
];
const dishes = {
  'products/d1': productDoc({ productId: 'd1', nameEn: 'Mansaf', price: '7.5' }),
  'products/d2': productDoc({ productId: 'd2', nameEn: 'Hidden', isPublished: 'false' }),
  'products/d3': productDoc({ productId: 'd3', nameEn: 'Knafeh', sectionId: 'sweets' }),
  'products/d4': productDoc({ productId: 'd4', nameEn: 'Other chef', chefId: 'chef2' }),
};

function renderChef(
  selectedSectionId: string,
  chefFields: Record<string, unknown> = {},
  options: { locale?: AppLocale; counters?: Record<string, unknown> } = {},
) {
  const chef = Chef.fromMap({ ...chefDoc(), ...chefFields });
  const counters = options.counters ? { [paths.chefRatings('chef1')]: options.counters } : {};
  const browsing = customerBrowsing({ docs: { ...dishes, ...counters } });
  const view = renderScreen(
    <ChefDetailPage chef={chef} sections={sections} selectedSectionId={selectedSectionId} cardIndex={0} />,
    { ...browsing.screen, locale: options.locale },
  );
  return { ...view, ...browsing };
}

/**
 * The chef page once it has drawn all of it: the bar comes with the services, a frame after the
 * header. Its share button is taken as it arrives, before Ionic moves the label inside the button.
 */
async function openChef(...args: Parameters<typeof renderChef>) {
  const view = renderChef(...args);
  const shareButton = await waitFor(() => screen.getByLabelText(/^(Share|مشاركة)$/));
  return { ...view, shareButton };
}

describe('the chef page', () => {
  it('draws the cover, the picture and the name at once, and the bar, rating and menu a frame later', async () => {
    renderChef(
      'false',
      { image: 'https://example.test/chef.png', averageRating: '4.6' },
      { counters: { rating: { count: 48 } } },
    );
    expect(screen.getByRole('heading', { name: 'Um Khaled' })).toBeTruthy();
    expect(document.querySelectorAll('.chef-detail-header img')).toHaveLength(2);
    expect(screen.queryByText('4.6')).toBeNull();
    expect(screen.queryByLabelText('Share')).toBeNull();
    expect((await screen.findByText('4.6')).parentElement?.textContent).toBe('4.6 · 48 ratings');
    expect(await screen.findByRole('navigation', { name: 'Sections of the menu' })).toBeTruthy();
    expect(document.querySelector('.chef-detail-page ion-header')).not.toBeNull();
  });

  it("lists the chef's published dishes by section, under tabs of those sections, and a row opens the dish", async () => {
    const { stack, reportedScreens } = await openChef('false');
    expect(reportedScreens).toEqual(['/chefDetail_Id_Um Khaled']);
    const tabs = await screen.findByRole('navigation', { name: 'Sections of the menu' });
    expect(
      within(tabs)
        .getAllByRole('button')
        .map((tab) => tab.textContent),
    ).toEqual(['Main dishes', 'Sweets']);
    const groups = screen
      .getAllByRole('region')
      .map((group) => [
        group.getAttribute('aria-label'),
        [...group.querySelectorAll('.dish-row-name')].map((name) => name.textContent),
      ]);
    expect(groups).toEqual([
      ['Main dishes', ['Mansaf']],
      ['Sweets', ['Knafeh']],
    ]);
    const row = screen.getByRole('button', { name: /Mansaf/ });
    expect(row.textContent).toContain('7.50 JOD');
    fireEvent.click(row);
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByText('Chef: Um Khaled')).toBeTruthy();
  });

  it('puts the section chosen on the home first and marks its tab; a tab marks its section and scrolls to it', async () => {
    await openChef('sweets');
    const tabs = await screen.findByRole('navigation', { name: 'Sections of the menu' });
    const current = () =>
      within(tabs)
        .getAllByRole('button')
        .filter((tab) => tab.getAttribute('aria-current') === 'true')
        .map((tab) => tab.textContent);
    expect(
      within(tabs)
        .getAllByRole('button')
        .map((tab) => tab.textContent),
    ).toEqual(['Sweets', 'Main dishes']);
    expect(current()).toEqual(['Sweets']);

    const scrolledTo: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolledTo.push(this);
    };
    try {
      fireEvent.click(within(tabs).getByRole('button', { name: 'Main dishes' }));
      expect(current()).toEqual(['Main dishes']);
      expect(scrolledTo.map((element) => element.getAttribute('aria-label'))).toEqual(['Main dishes']);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it("opens a section's own menu from its group", async () => {
    const { stack } = await openChef('false');
    fireEvent.click(await screen.findByLabelText('Sweets as a grid'));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('button', { name: /Knafeh/ })).toBeTruthy();
  });

  it('says so when the chef has no published dish yet', async () => {
    const chef = Chef.fromMap(chefDoc({ chefId: 'chef3' }));
    renderScreen(<ChefDetailPage chef={chef} sections={sections} selectedSectionId="false" cardIndex={0} />, {
      ...customerBrowsing({ docs: dishes }).screen,
    });
    expect(await screen.findByText('No dishes on the menu yet')).toBeTruthy();
  });

  it('names the sections and counts the ratings in Arabic in Arabic', async () => {
    await openChef(
      'sweets',
      { averageRating: '4.6' },
      { locale: 'ar_JO', counters: { rating: { count: 48 } } },
    );
    expect(await screen.findByRole('region', { name: 'حلويات' })).toBeTruthy();
    expect(await screen.findByText('48 تقييماً')).toBeTruthy();
  });

  it.each([
    [undefined, false],
    [{ rating: {} }, false],
    [{ rating: { '5': 2, count: 2 } }, true],
  ])("with the chef's counters %j shows the rating block: %s", async (counters, shown) => {
    await openChef('false', {}, { counters });
    await waitFor(() => expect(document.querySelector('.loading-spinner')).toBeNull());
    expect(document.querySelector('.expandable-rating') !== null).toBe(shown);
  });

  it('leaves a rating kept in an older chef document out: the counters are read from their own document', async () => {
    await openChef('false', { rating: { '5': 2, count: 2 } });
    await waitFor(() => expect(document.querySelector('.loading-spinner')).toBeNull());
    expect(document.querySelector('.expandable-rating')).toBeNull();
  });

  it('shares the chef link', async () => {
    const { share, logs, shareButton } = await openChef('false');
    fireEvent.click(shareButton);
    await waitFor(() => expect(share.shared).toEqual([`${location.origin}/chef/?id=chef1`]));
    expect(logs).toContain(`Sharing ${location.origin}/chef/?id=chef1`);
  });
});
