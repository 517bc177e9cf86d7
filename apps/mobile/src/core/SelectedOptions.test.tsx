import { describe, expect, it } from 'vitest';
import { dish, option, optionGroup } from '../browsing/testing/records';
import { renderScreen } from '../testing/renderScreen';
import { SelectedOptions } from './SelectedOptions';

const line = dish({
  modifiers: [
    optionGroup({ id: 'size', nameEn: 'Size', nameAr: 'الحجم', oneOrMany: 'one' }, [
      option({ nameEn: 'Large', nameAr: 'كبير', price: '4.5', isSelected: 'true', defaultValue: '0' }),
    ]),
    optionGroup({ id: 'extras', nameEn: 'Extras', nameAr: 'إضافات', oneOrMany: 'many' }, [
      option({ nameEn: 'Bread', nameAr: 'خبز', price: '0.25', isSelected: 'true', defaultValue: '2' }),
      option({ nameEn: 'Onion', nameAr: 'بصل', price: '0', isSelected: 'true', defaultValue: '1' }),
      option({ nameEn: 'Nuts', nameAr: 'مكسرات', price: '1', isSelected: 'false', defaultValue: '0' }),
    ]),
    optionGroup({ id: 'sides', nameEn: 'Side Dishes', nameAr: 'أطباق جانبية', oneOrMany: 'one' }, [
      option({ nameEn: 'Salad', nameAr: 'سلطة', price: '1', isSelected: 'false' }),
    ]),
  ],
});

describe('the chosen options of a line', () => {
  it.each([
    ['en_US', ['Size:', 'Large +4.50 JOD', 'Extras:', 'Bread +0.25 JOD × 2', 'Onion']],
    ['ar_JO', ['الحجم:', 'كبير +4.50 دينار', 'إضافات:', 'خبز +0.25 دينار × 2', 'بصل']],
  ] as const)('list only groups with a choice, free options without a price (%s)', (locale, shown) => {
    const { container } = renderScreen(<SelectedOptions product={line} />, { locale });
    const texts = [...container.querySelectorAll('.selected-options-group, .selected-option')].map(
      (element) => element.textContent,
    );
    expect(texts).toEqual(shown);
  });
});
