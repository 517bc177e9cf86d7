/**
 * The largest dish a chef may compose: at most 16 option groups, each of at most 24 options. The dish
 * editor refuses more, and both judges of the store refuse to store more: production's rules cannot
 * loop, and check an option switch within their limit of expressions only on a dish of bounded size.
 */
export const MAX_OPTION_GROUPS = 16;
export const MAX_OPTIONS_PER_GROUP = 24;

/** Whether a dish's option groups stay within the limits. */
export function withinDishLimits(groups: readonly { readonly children: readonly unknown[] }[]): boolean {
  return (
    groups.length <= MAX_OPTION_GROUPS &&
    groups.every((group) => group.children.length <= MAX_OPTIONS_PER_GROUP)
  );
}
