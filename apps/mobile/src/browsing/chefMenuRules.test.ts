import { describe, expect, it } from 'vitest';
import { Product, Section } from '@tavolin/records';
import { menuBySection, ratingCountText } from './chefMenuRules';
import { productDoc, sectionDoc } from './testing/records';

const section = (itemId: string) => Section.fromMap(sectionDoc({ itemId, nameEn: itemId }));
const dish = (productId: string, sectionId: string) => Product.fromMap(productDoc({ productId, sectionId }));
const shape = (menu: ReturnType<typeof menuBySection>) =>
  menu.map((group) => [group.section.itemId, group.dishes.map((one) => one.productId)]);

describe('the chef menu by section', () => {
  const dishes = [dish('d1', 'main'), dish('d2', 'sweets'), dish('d3', 'main'), dish('d4', 'hidden')];

  it("keeps the chef's order of sections and the dishes' order within each", () => {
    expect(shape(menuBySection([section('main'), section('sweets')], dishes, 'false'))).toEqual([
      ['main', ['d1', 'd3']],
      ['sweets', ['d2']],
    ]);
  });

  it('puts the section chosen on the home first', () => {
    expect(shape(menuBySection([section('main'), section('sweets')], dishes, 'sweets'))).toEqual([
      ['sweets', ['d2']],
      ['main', ['d1', 'd3']],
    ]);
  });

  it('shows a section listed twice once, and none without dishes; a dish of an unlisted section not at all', () => {
    const sections = [section('main'), section('mezze'), section('main')];
    expect(shape(menuBySection(sections, dishes, 'false'))).toEqual([['main', ['d1', 'd3']]]);
  });
});

describe('the number of ratings', () => {
  it.each([
    [1, true, '1 rating'],
    [48, true, '48 ratings'],
    [1, false, 'تقييم واحد'],
    [2, false, 'تقييمان'],
    [7, false, '7 تقييمات'],
    [48, false, '48 تقييماً'],
    [100, false, '100 تقييم'],
    [103, false, '103 تقييمات'],
  ])('%i in %s', (count, english, text) => {
    expect(ratingCountText(count, english)).toBe(text);
  });
});
