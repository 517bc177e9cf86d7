/** What the chef's page lists, apart from how it is drawn. */
import type { Product, Section } from '@tavolin/records';

export interface MenuSection {
  readonly section: Section;
  readonly dishes: readonly Product[];
}

/**
 * The chef's dishes under their sections, in the order of the chef's sections with `firstId` (the
 * section chosen on the home) first. A section listed twice shows once, one without dishes not at
 * all; a dish of a section the chef is not listed in (one that is not published) is left out.
 */
export function menuBySection(
  sections: readonly Section[],
  dishes: readonly Product[],
  firstId: string,
): MenuSection[] {
  const distinct = sections.filter(
    (section, index) => sections.findIndex((other) => other.itemId === section.itemId) === index,
  );
  const ordered = [
    ...distinct.filter((section) => section.itemId === firstId),
    ...distinct.filter((section) => section.itemId !== firstId),
  ];
  return ordered
    .map((section) => ({ section, dishes: dishes.filter((dish) => dish.sectionId === section.itemId) }))
    .filter((group) => group.dishes.length > 0);
}

/** "86 ratings", "1 rating"; in Arabic the count with the noun in the form Arabic gives that number. */
export function ratingCountText(count: number, english: boolean): string {
  if (english) return count === 1 ? '1 rating' : `${count} ratings`;
  switch (new Intl.PluralRules('ar').select(count)) {
    case 'one':
      return 'تقييم واحد';
    case 'two':
      return 'تقييمان';
    case 'few':
      return `${count} تقييمات`;
    case 'many':
      return `${count} تقييماً`;
    default:
      return `${count} تقييم`;
  }
}
