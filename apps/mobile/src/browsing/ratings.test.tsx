import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Chef, ChefRatings, paths } from '@tavolin/records';
import { doc, updateDoc, increment } from '@tavolin/store';
import { ChefRating, ExpandableRatingWidget } from './ExpandableRatingWidget';
import { FiveStars } from '../core/FiveStars';
import { RatingResponse } from '../core/RatingResponse';
import { renderScreen } from '../testing/renderScreen';
import { customerBrowsing } from './testing/fixtures';

const icons = (container: ParentNode = document) =>
  [...container.querySelectorAll('[data-star]')].map((icon) => icon.getAttribute('data-star'));

describe('FiveStars', () => {
  it.each([
    [4.25, ['StarOn', 'StarOn', 'StarOn', 'StarOn', 'StarhalfOn']],
    [4.24, ['StarOn', 'StarOn', 'StarOn', 'StarOn', 'StarOff']],
    [7, ['StarOn', 'StarOn', 'StarOn', 'StarOn', 'StarOn']],
    [0.25, ['StarhalfOn', 'StarOff', 'StarOff', 'StarOff', 'StarOff']],
  ])('draws %s as %j', (rating, expected) => {
    const { container } = renderScreen(<FiveStars rating={rating} />);
    expect(icons(container)).toEqual(expected);
  });

  it.each([
    [0.2, 'en_US', 'New Chef'],
    [Number.NaN, 'en_US', 'New Chef'],
    [0.2, 'ar_JO', 'شيف جديد'],
  ] as const)('writes for %s (%s) "%s"', (rating, locale, text) => {
    renderScreen(<FiveStars rating={rating} />, { locale });
    expect(screen.getByText(text)).toBeTruthy();
    expect(icons()).toEqual([]);
  });
});

describe('ExpandableRatingWidget', () => {
  const chef = (fields: Partial<Chef>) =>
    new Chef({ nameEn: 'Um Khaled', briefEn: 'Home food', briefAr: 'أكل بيتي', ...fields });

  it('shows the average and the labelled count beside the stars and, expanded, the count per star', () => {
    renderScreen(
      <ExpandableRatingWidget
        chef={chef({ averageRating: '5' })}
        ratings={new ChefRatings({ rating: { '5': 2, count: 2 } })}
      />,
      customerBrowsing({ loadHomeData: false }).screen,
    );
    expect(document.querySelector('.expandable-rating-summary')?.textContent).toBe('5.0 · 2 ratings');
    expect(document.querySelectorAll('[data-stars]')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('Ratings per star'));
    const counts = [...document.querySelectorAll('[data-stars]')].map((row) => [
      row.getAttribute('data-stars'),
      row.querySelector('.expandable-rating-count')?.textContent,
    ]);
    expect(counts).toEqual([
      ['5', '2 ratings'],
      ['4', '0 ratings'],
      ['3', '0 ratings'],
      ['2', '0 ratings'],
      ['1', '0 ratings'],
    ]);
    expect(screen.getByText('Home food')).toBeTruthy();
  });

  it('shows a new chef and the Arabic brief in Arabic', () => {
    renderScreen(<ExpandableRatingWidget chef={chef({ averageRating: '' })} ratings={new ChefRatings()} />, {
      ...customerBrowsing({ loadHomeData: false }).screen,
      locale: 'ar_JO',
    });
    expect(screen.getByText('شيف جديد')).toBeTruthy();
    expect(screen.getByText('أكل بيتي')).toBeTruthy();
  });
});

describe("the chef page's rating block", () => {
  const kitchen = new Chef({
    chefId: 'chef1',
    nameEn: 'Um Khaled',
    averageRating: '4.5',
    briefEn: 'Home food',
  });
  const counters = { rating: { '4': 1, '5': 1, count: 2, totalPoints: 9 }, lastRatedLine: 'l1' };

  it("follows the chef's counters while shown, with a spinner until they come", async () => {
    const browsing = customerBrowsing({
      loadHomeData: false,
      docs: { [paths.chefRatings('chef1')]: counters },
    });
    renderScreen(<ChefRating chef={kitchen} />, browsing.screen);
    expect(document.querySelector('.loading-spinner')).not.toBeNull();
    await waitFor(() =>
      expect(document.querySelector('.expandable-rating-count')?.textContent).toBe('2 ratings'),
    );
    await updateDoc(doc(browsing.store, paths.chefRatings('chef1')), {
      'rating.5': increment(1),
      'rating.count': increment(1),
      'rating.totalPoints': increment(5),
    });
    await waitFor(() =>
      expect(document.querySelector('.expandable-rating-count')?.textContent).toBe('3 ratings'),
    );
  });

  it('shows nothing for a chef with no counters yet', async () => {
    renderScreen(<ChefRating chef={kitchen} />, customerBrowsing({ loadHomeData: false }).screen);
    await waitFor(() => expect(document.querySelector('.loading-spinner')).toBeNull());
    expect(document.querySelector('.expandable-rating')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('says so in Arabic when its counters cannot be read', async () => {
    const browsing = customerBrowsing({
      loadHomeData: false,
      docs: { [paths.chefRatings('chef1')]: { rating: 'broken' } },
    });
    renderScreen(<ChefRating chef={kitchen} />, { ...browsing.screen, locale: 'ar_JO' });
    expect(await screen.findByText('حدث خطأ ما')).toBeTruthy();
  });
});

describe('RatingResponse', () => {
  const texts = { eN: ['Bad', 'Poor', 'Fine', 'Good', 'Great'] };

  it.each([
    [1, 'Bad'],
    [5, 'Great'],
  ])('answers %s stars with the matching text', async (stars, text) => {
    renderScreen(
      <RatingResponse stars={stars} />,
      customerBrowsing({ docs: { [paths.ratingTexts]: texts }, loadHomeData: false }).screen,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  const bothLists = { ...texts, aR: ['سيئ', 'ضعيف', 'مقبول', 'جيد', 'رائع'] };
  it.each([
    ['the English list in English', bothLists, 'en_US', 'Good'],
    ['the Arabic list in Arabic', bothLists, 'ar_JO', 'جيد'],
    ['the one list of an older document', texts, 'ar_JO', 'Good'],
  ] as const)('shows %s (%s): %s', async (_case, docs, locale, text) => {
    renderScreen(<RatingResponse stars={4} />, {
      ...customerBrowsing({ docs: { [paths.ratingTexts]: docs }, loadHomeData: false }).screen,
      locale,
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says something went wrong when the texts are missing', async () => {
    renderScreen(<RatingResponse stars={3} />, customerBrowsing({ loadHomeData: false }).screen);
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
  });
});
