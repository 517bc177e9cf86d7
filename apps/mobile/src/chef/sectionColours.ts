/** The colour of the line under a dish in the chef's list, by the dish's section id. */
const SECTION_COLOURS: Readonly<Record<string, string>> = {
  '2w7NT9t0PeRHH2w1g3pd': '#00BCD4',
  E0BrpjE5JchdSXJJY4N6: '#2196F3',
  PXd783cbU3I1x4xOxZpP: '#FF5252',
  dETbJBCWYJK7ZrOUq2nA: '#4CAF50',
  lBAU7DsS4tw4fwd69BG6: '#FF9800',
};

const OTHER_SECTION = '#9E9E9E';

export function sectionColour(sectionId: string): string {
  return Object.hasOwn(SECTION_COLOURS, sectionId) ? (SECTION_COLOURS[sectionId] as string) : OTHER_SECTION;
}
