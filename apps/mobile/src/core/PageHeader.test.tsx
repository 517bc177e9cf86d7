import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import type { AppLocale } from './localization';
import { PageHeader } from './PageHeader';

describe('the page header', () => {
  it.each<[AppLocale, string]>([
    ['en_US', 'Back'],
    ['ar_JO', 'رجوع'],
  ])('in %s, its back arrow "%s" closes the screen', (locale, back) => {
    const view = renderScreen(<PageHeader title="Cart" />, { locale });
    fireEvent.click(screen.getByLabelText(back));
    expect(view.navigator.pops).toBe(1);
    expect(document.querySelector('ion-title')?.textContent).toBe('Cart');
  });

  it("does the screen's own back action instead of closing it, when it has one", () => {
    let asked = 0;
    const view = renderScreen(<PageHeader title="Cart" onBack={() => (asked += 1)} />);
    fireEvent.click(screen.getByLabelText('Back'));
    expect([asked, view.navigator.pops]).toEqual([1, 0]);
  });

  it('draws the end buttons after the title, and no group for them without any', () => {
    const { container } = renderScreen(
      <PageHeader title="Dish" end={<button type="button">Share</button>} />,
    );
    const groups = container.querySelectorAll('ion-buttons');
    expect(groups).toHaveLength(2);
    expect(screen.getByText('Share').closest('ion-buttons')).toBe(groups[1]);
    const bare = renderScreen(<PageHeader title="Cart" />);
    expect(bare.container.querySelectorAll('ion-buttons')).toHaveLength(1);
  });
});
