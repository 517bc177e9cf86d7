import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WriteMap } from '@tavolin/store';
import { bannerToShow, HomeBanner } from './HomeBanner';
import { chefDoc, productDoc, sectionDoc } from './testing/records';
import { renderScreen, topScreen } from '../testing/renderScreen';
import { customerBrowsing } from './testing/fixtures';

const banner = (overrides: Record<string, unknown> = {}): WriteMap => ({
  isPublished: true,
  chefId: 'chef1',
  dishId: 'dish1',
  backgroundImage: 'https://img.example/en.png',
  backgroundImageAr: 'https://img.example/ar.png',
  textEn: 'Knafeh today',
  textAr: 'كنافة اليوم',
  ...overrides,
});

const store = (bannerDoc: WriteMap) => ({
  'banner/b1': bannerDoc,
  'section/main': sectionDoc(),
  'chef/chef1': chefDoc({ sections: ['main'] }),
  'products/dish1': productDoc({ nameEn: 'Maqluba' }),
});

describe('HomeBanner', () => {
  it.each([
    ['unpublished', { isPublished: false }],
    ['published as text', { isPublished: 'true' }],
    ['leading nowhere', { chefId: '', dishId: '' }],
    ['with a text that is no text', { textEn: 3 }],
  ])('shows nothing for a banner %s', (_case, overrides) => {
    expect(bannerToShow(banner(overrides) as never)).toBeNull();
  });

  it("opens the chef's page, without a selected section, for a banner naming both a chef and a dish", async () => {
    const { navigator: stack } = renderScreen(
      <HomeBanner />,
      customerBrowsing({ docs: store(banner()) }).screen,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Knafeh today' }));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByRole('heading', { name: 'Um Khaled' })).toBeTruthy();
    expect(topScreen().queryByText(/ Menu$/)).toBeNull();
  });

  it('opens the dish page with its chef for a banner naming only a dish', async () => {
    const { navigator: stack } = renderScreen(
      <HomeBanner />,
      customerBrowsing({ docs: store(banner({ chefId: '' })) }).screen,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Knafeh today' }));
    await waitFor(() => expect(stack.routes).toHaveLength(1));
    expect(await topScreen().findByText('Chef: Um Khaled')).toBeTruthy();
  });

  it('shows the Arabic text and picture in Arabic', async () => {
    renderScreen(<HomeBanner />, { ...customerBrowsing({ docs: store(banner()) }).screen, locale: 'ar_JO' });
    const button = await screen.findByRole('button', { name: 'كنافة اليوم' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('https://img.example/ar.png');
  });
});
