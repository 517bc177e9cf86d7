import { describe, expect, it } from 'vitest';
import {
  acceptsOrders,
  optionGroupKind,
  priceForCart,
  type Fields,
  type ModifierChildren,
  type OptionGroupKind,
  type Product,
} from '@tavolin/records';
import { shownChoiceIndex, stepQuantity, tapOption, unitsTotal, type OptionTap } from './productPricing';
import { chef, dish, option, optionGroup } from './testing/records';

const KIND_GROUPS: Record<OptionGroupKind, { isRequired: string; oneOrMany: string }> = {
  requiredSingle: { isRequired: 'true', oneOrMany: 'one' },
  requiredMultiple: { isRequired: 'true', oneOrMany: 'many' },
  optionalChoice: { isRequired: 'false', oneOrMany: 'one' },
  optionalUnits: { isRequired: 'false', oneOrMany: 'many' },
};

/** A dish with one group of the kind, holding the given options. */
const dishWith = (kind: OptionGroupKind, options: Partial<Fields<ModifierChildren>>[], price = '5.0') =>
  dish({
    price,
    modifiers: [
      optionGroup(
        KIND_GROUPS[kind],
        options.map((fields, i) => option({ id: `o${i}`, ...fields })),
      ),
    ],
  });

const choices = (product: Product) =>
  product.modifiers[0]!.children.map((each) => `${each.isSelected}/${each.defaultValue}`);

describe('option group kinds', () => {
  it.each([
    ['true', 'one', 'requiredSingle'],
    ['true', 'many', 'requiredMultiple'],
    ['false', 'one', 'optionalChoice'],
    ['', 'several', 'optionalUnits'],
  ])('isRequired %j with oneOrMany %j is %s', (isRequired, oneOrMany, kind) => {
    expect(optionGroupKind(optionGroup({ isRequired, oneOrMany }, []).modifierParent)).toBe(kind);
  });
});

describe('option taps', () => {
  it.each<[OptionGroupKind, OptionTap, string[], string[]]>([
    // required single choice: the tapped option becomes the only chosen one
    ['requiredSingle', 'control', ['true/0', 'false/0'], ['false/0', 'true/0']],
    ['requiredSingle', 'row', ['true/0', 'true/0'], ['false/0', 'true/0']],
    // required multiple choice: flips, wherever tapped
    ['requiredMultiple', 'control', ['false/2', 'true/0'], ['false/2', 'false/0']],
    ['requiredMultiple', 'row', ['true/0', 'false/0'], ['true/0', 'true/0']],
    // optional choice: the box records one unit, the rest of the row only flips
    ['optionalChoice', 'control', ['false/0', 'false/0'], ['false/0', 'true/1']],
    ['optionalChoice', 'control', ['false/0', 'true/1'], ['false/0', 'false/0']],
    ['optionalChoice', 'row', ['false/0', 'false/0'], ['false/0', 'true/0']],
    ['optionalChoice', 'row', ['false/0', 'true/1'], ['false/0', 'false/1']],
    // optional units: plus chooses, minus unchooses at zero and stops there
    ['optionalUnits', 'plus', ['false/0', 'false/0'], ['false/0', 'true/1']],
    ['optionalUnits', 'minus', ['false/0', 'true/2'], ['false/0', 'true/1']],
    ['optionalUnits', 'minus', ['false/0', 'true/1'], ['false/0', 'false/0']],
    ['optionalUnits', 'minus', ['false/0', 'false/0'], ['false/0', 'false/0']],
    ['optionalUnits', 'row', ['false/0', 'false/2'], ['false/0', 'false/2']],
    // a unit count that is not an integer makes the counter do nothing
    ['optionalUnits', 'plus', ['false/0', 'false/1.5'], ['false/0', 'false/1.5']],
    // counter buttons belong to unit groups only
    ['requiredMultiple', 'plus', ['false/0', 'false/0'], ['false/0', 'false/0']],
  ])('%s, tap on %s of the second option: %j gives %j', (kind, tap, before, after) => {
    const product = dishWith(
      kind,
      before.map((text) => {
        const [isSelected, defaultValue] = text.split('/') as [string, string];
        return { isSelected, defaultValue };
      }),
    );
    const snapshot = choices(product);

    const tapped = tapOption(product, { group: 0, option: 1 }, tap);

    expect(choices(tapped)).toEqual(after);
    expect(choices(product)).toEqual(snapshot);
    expect(tapped === product).toBe(JSON.stringify(before) === JSON.stringify(after));
  });

  it('ignores a place that holds no option', () => {
    const product = dishWith('requiredMultiple', [{}]);
    expect(tapOption(product, { group: 0, option: 3 }, 'control')).toBe(product);
    expect(tapOption(product, { group: 2, option: 0 }, 'control')).toBe(product);
  });

  it('shows the first chosen option of a single choice as chosen, or the first option', () => {
    const group = (flags: string[]) =>
      optionGroup(
        KIND_GROUPS.requiredSingle,
        flags.map((isSelected) => option({ isSelected })),
      );
    expect(shownChoiceIndex(group(['false', 'true', 'true']))).toBe(1);
    expect(shownChoiceIndex(group(['false', 'false']))).toBe(0);
  });

  it.each([
    ['2', '3', 6],
    ['0.5', '3', 1.5],
    ['2', '0', 0],
    ['two', '3', undefined],
    ['2', 'x', undefined],
  ])('a unit counter at price %s and count %s totals %s', (price, defaultValue, total) => {
    expect(unitsTotal(option({ price, defaultValue }))).toBe(total);
  });
});

describe('offered options', () => {
  it('shows the first offered option of a required single choice as chosen, and prices it', () => {
    const product = dishWith('requiredSingle', [{ price: '9', isPublished: 'false' }, { price: '1.5' }]);
    expect(shownChoiceIndex(product.modifiers[0]!)).toBe(1);
    const pricing = priceForCart(product, chef());
    expect(pricing.outcome === 'priced' && pricing.product.price).toBe('6.5');
  });
});

describe('quantity', () => {
  it.each<[number, 1 | -1, number | undefined]>([
    [1, 1, 2],
    [3, -1, 2],
    [2, -1, 1],
    [1, -1, undefined],
  ])('%d stepped by %d gives %s', (quantity, step, next) => {
    expect(stepQuantity(quantity, step)).toBe(next);
  });
});

describe('priceForCart', () => {
  const priced = (product: Product, discount = '0.0') => {
    const result = priceForCart(product, chef({ discount }));
    if (result.outcome !== 'priced') throw new Error(`not priced: ${result.outcome}`);
    return result.product;
  };

  it.each<[string, OptionGroupKind, Partial<Fields<ModifierChildren>>[], string, string]>([
    [
      'an untouched required single choice takes its first option',
      'requiredSingle',
      [{ price: '1.5' }, { price: '9' }],
      '0.1',
      '5.85',
    ],
    [
      'a chosen single choice adds its own price',
      'requiredSingle',
      [{ price: '1.5' }, { price: '2', isSelected: 'true' }],
      '0.0',
      '7.0',
    ],
    [
      'three units at 2 add 6',
      'optionalUnits',
      [{ price: '2', defaultValue: '3', isSelected: 'true' }],
      '0.0',
      '11.0',
    ],
    [
      'a unit counter back at 0 adds nothing',
      'optionalUnits',
      [{ price: '2', defaultValue: '0', isSelected: 'false' }],
      '0.0',
      '5.0',
    ],
    [
      'a ticked multiple choice with stored count 2 adds twice',
      'requiredMultiple',
      [{ price: '1.5', defaultValue: '2', isSelected: 'true' }],
      '0.0',
      '8.0',
    ],
    [
      'a ticked multiple choice with count 0 adds once',
      'requiredMultiple',
      [{ price: '1.5', isSelected: 'true' }],
      '0.0',
      '6.5',
    ],
    [
      'an optional choice adds its price once whatever its count',
      'optionalChoice',
      [{ price: '1', defaultValue: '1', isSelected: 'true' }],
      '0.0',
      '6.0',
    ],
    ['options left unchosen add nothing', 'optionalChoice', [{ price: '1' }], '0.5', '2.5'],
  ])('%s', (_name, kind, options, discount, price) => {
    expect(priced(dishWith(kind, options), discount).price).toBe(price);
  });

  it('gives the cart line its own copy and leaves the page dish as it was', () => {
    const product = dishWith('requiredSingle', [{ price: '1.5' }, {}]);
    const line = priced(product, '0.1');

    expect(product.price).toBe('5.0');
    expect(choices(product)).toEqual(['false/0', 'false/0']);
    expect(choices(line)).toEqual(['true/0', 'false/0']);
    expect(line.modifiers[0]).not.toBe(product.modifiers[0]);
    line.images.push('changed');
    expect(product.images).not.toContain('changed');
  });

  it('prices equal choices into equal dishes, and different choices into different ones', () => {
    const product = dishWith('optionalChoice', [{ price: '1' }]);
    const chosen = tapOption(product, { group: 0, option: 0 }, 'control');
    expect(priced(product).equals(priced(product))).toBe(true);
    expect(priced(product).equals(priced(chosen))).toBe(false);
  });

  it.each(['true', '', 'yes'])('refuses a chef whose isBusy is %j', (isBusy) => {
    expect(priceForCart(dish(), chef({ isBusy }))).toEqual({ outcome: 'chefBusy' });
    expect(acceptsOrders(chef({ isBusy }))).toBe(false);
  });

  it.each<[string, Product, string, string]>([
    [
      'an option price',
      dishWith('optionalChoice', [{ price: 'free', isSelected: 'true' }]),
      '0.0',
      'ModifierChildren.price',
    ],
    ['a chef discount', dish(), '10%', 'Chef.discount'],
    ['a base price', dish({ price: '' }), '0.0', 'Product.price'],
    [
      'a unit count',
      dishWith('optionalUnits', [{ defaultValue: 'two', isSelected: 'true' }]),
      '0.0',
      'ModifierChildren.defaultValue',
    ],
    ['an overflowing price', dish({ price: '1e308' }), '-1', 'Product.price'],
  ])('reports %s that is not a usable number instead of pricing', (_name, product, discount, field) => {
    const result = priceForCart(product, chef({ discount }));
    expect(result.outcome).toBe('invalidNumber');
    expect(result.outcome === 'invalidNumber' && result.error.message).toMatch(field);
  });
});
