import { describe, expect, it } from 'vitest';
import {
  type AddOnChoices,
  type AddOnGroups,
  copyAddOnGroups,
  getRequest,
  validateAddOnChoices,
  validateAddOnGroups,
} from './AddOnGroups';

const T = '2024-03-01 14:05:00';

function choice(over: Partial<AddOnChoices> = {}): AddOnChoices {
  return {
    id: 1,
    title: 'Cheese',
    price: 20,
    product_addon_group_id: 9,
    created_at: T,
    updated_at: T,
    ...over,
  };
}

function group(over: Partial<AddOnGroups> = {}): AddOnGroups {
  return {
    id: 9,
    title: 'Toppings',
    min_choices: 1,
    max_choices: 2,
    product_id: 3,
    addon_choices: [choice(), choice({ id: 2, title: 'Olives', price: 0 })],
    ...over,
  };
}

describe('add-on group rules', () => {
  it.each<[string, Partial<AddOnGroups>, string | undefined]>([
    ['a complete group', {}, undefined],
    [
      'min 1, max 3, two choices, the last priced 0.5',
      { max_choices: 3, addon_choices: [choice(), choice({ price: 0.5 })] },
      undefined,
    ],
    ['equal min and max', { min_choices: 2, max_choices: 2 }, undefined],
    ['no title', { title: undefined }, 'invalid_group_title'],
    ['a blank title', { title: '   ' }, 'invalid_group_title'],
    ['no minimum', { min_choices: undefined }, 'invalid_group_choice_min'],
    ['minimum 0', { min_choices: 0 }, 'invalid_group_choice_min'],
    ['no maximum', { max_choices: undefined }, 'invalid_group_choice_max'],
    ['maximum below minimum', { min_choices: 3, max_choices: 2 }, 'invalid_group_choice_max'],
    ['no choice list', { addon_choices: undefined }, 'invalid_group_choices_empty'],
    ['an empty choice list', { addon_choices: [] }, 'invalid_group_choices_empty'],
    [
      'the last choice untitled',
      { addon_choices: [choice(), choice({ title: ' ' })] },
      'invalid_choice_title',
    ],
    // Every choice is checked, not only the last one.
    [
      'the first choice untitled',
      { addon_choices: [choice({ title: '' }), choice()] },
      'invalid_choice_title',
    ],
    [
      'a middle choice with a negative price',
      { max_choices: 3, addon_choices: [choice(), choice({ price: -1 }), choice()] },
      'invalid_choice_price',
    ],
    [
      'a choice without a price',
      { addon_choices: [choice({ price: undefined }), choice()] },
      'invalid_choice_price',
    ],
    [
      'fewer choices than the minimum',
      { min_choices: 2, max_choices: 2, addon_choices: [choice()] },
      'invalid_group_choice_min_length',
    ],
    // The rules are taken in order: the title is reported before the minimum.
    ['several faults', { title: '', min_choices: 0, addon_choices: [] }, 'invalid_group_title'],
  ])('%s → %s', (_name, over, key) => {
    expect(validateAddOnGroups(group(over))).toBe(key);
  });

  it.each<[Partial<AddOnChoices>, string | undefined]>([
    [{}, undefined],
    [{ price: 0 }, undefined],
    [{ title: undefined }, 'invalid_choice_title'],
    [{ price: Number.NaN }, 'invalid_choice_price'],
    [{ price: Number.POSITIVE_INFINITY }, 'invalid_choice_price'],
    [{ title: '', price: -2 }, 'invalid_choice_title'],
  ])('choice %j → %s', (over, key) => {
    expect(validateAddOnChoices(choice(over))).toBe(key);
  });
});

describe('add-on group request', () => {
  it('carries the content of the group and its choices, without ids or dates', () => {
    expect(getRequest(group())).toEqual({
      title: 'Toppings',
      min_choices: 1,
      max_choices: 2,
      choices: [
        { title: 'Cheese', price: 20 },
        { title: 'Olives', price: 0 },
      ],
    });
  });

  it('sends an empty choice list for a group without one', () => {
    expect(getRequest(group({ addon_choices: undefined })).choices).toEqual([]);
  });

  it('copies a group so that changes to the copy leave the original alone', () => {
    const original = group();
    const copy = copyAddOnGroups(original);
    expect(copy).toEqual(original);
    copy.addon_choices?.push(choice({ id: 5 }));
    (copy.addon_choices as AddOnChoices[])[0].title = 'Changed';
    expect(original.addon_choices).toHaveLength(2);
    expect(original.addon_choices?.[0].title).toBe('Cheese');
  });
});
