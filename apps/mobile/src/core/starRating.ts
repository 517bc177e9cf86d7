export type StarIcon = 'full' | 'half' | 'empty';

export const NEW_CHEF = 'New Chef';

const STARS = 5;

/**
 * The five icons of a rating rounded to the nearest half star, exact quarters rounding up; "New Chef"
 * for a rating below a quarter or one that is not a number.
 */
export function fiveStars(rating: number): readonly StarIcon[] | typeof NEW_CHEF {
  const doubled = rating * 2;
  let halves = Math.floor(doubled);
  // Compared apart from the floor: adding 0.5 first would round 0.4999999999999999 up to 1.
  if (doubled - halves >= 0.5) halves += 1;
  if (!(halves >= 1)) return NEW_CHEF;
  halves = Math.min(halves, STARS * 2);
  const full = Math.floor(halves / 2);
  const half = halves % 2;
  return [
    ...Array<StarIcon>(full).fill('full'),
    ...Array<StarIcon>(half).fill('half'),
    ...Array<StarIcon>(STARS - full - half).fill('empty'),
  ];
}
