import { fireEvent, screen, waitFor } from '@testing-library/react';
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
  it('draws the cover, the picture and the name at once, and the bar and the services a frame later', async () => {
    renderChef('main', { image: 'https://example.test/chef.png' });
    expect(screen.getByRole('heading', { name: 'Um Khaled' })).toBeTruthy();
    expect(document.querySelectorAll('.chef-detail-header img')).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Services' })).toBeNull();
    expect(screen.queryByLabelText('Share')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Services' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Main dishes Menu' })).toBeTruthy();
    expect(document.querySelector('.chef-detail-page ion-header')).not.toBeNull();
  });

  it('reports the chef by English name and shows no menu without a selected section', async () => {
    const { reportedScreens } = await openChef('false');
    expect(reportedScreens).toEqual(['/chefDetail_Id_Um Khaled']);
    expect(screen.queryByText(/Menu/)).toBeNull();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it("lists the chef's published dishes of the selected section, and a row opens the dish page", async () => {
    const { stack } = await openChef('main');
    expect(screen.getByRole('heading', { name: 'Main dishes Menu' })).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    const row = await screen.findByRole('button', { name: /Mansaf/ });
    expect(row.textContent).toContain('7.50 JOD');
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('Knafeh')).toBeNull();
    expect(screen.queryByText('Other chef')).toBeNull();
    fireEvent.click(row);
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByText('Chef: Um Khaled')).toBeTruthy();
  });

  it("opens a section's menu from its tile", async () => {
    const { stack } = await openChef('false');
    fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('button', { name: /Knafeh/ })).toBeTruthy();
  });

  it('names the menu the Arabic way in Arabic', async () => {
    await openChef('sweets', {}, { locale: 'ar_JO' });
    expect(screen.getByRole('heading', { name: 'قائمة "حلويات"' })).toBeTruthy();
  });

  it('marks the selected section among the services', async () => {
    await openChef('sweets');
    const selected = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('data-selected') === 'true')
      .map((button) => button.textContent);
    expect(selected).toEqual(['Sweets']);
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
