/*
 * Covers the life of an add-on draft: made from a record or added new, changed through the list
 * helpers, checked by checkGroups and turned back into a record by groupOf. Two paths matter
 * throughout: a draft with a source and no edits returns that source unchecked, while a new or
 * edited one is rebuilt from its text and validated. The helpers return new lists and leave the
 * old ones alone, so the tests reassign `drafts` after each step and address groups and choices by
 * key.
 */
import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeProduct } from '../../../test/fixtures/records';
import { type AddOnGroups, getRequest } from '../../records/AddOnGroups';
import { checkForm, formFromProduct } from './AddItemForm';
import {
  addChoice,
  addGroup,
  checkGroups,
  editChoice,
  editGroup,
  type GroupDraft,
  groupDraft,
  groupOf,
  moveChoice,
  moveGroup,
  removeChoice,
  removeGroup,
} from './AddOnEditor';

const T = '2024-03-01 14:05:00';

/**
 * Choice ids are the group's id times ten plus the position, so the third choice of group 2 gets
 * 22. They stay distinct between groups while each has at most ten choices.
 */
function platformGroup(
  id: number,
  title: string,
  choices: Array<[string, number]>,
  min = 1,
  max = 1,
): AddOnGroups {
  return {
    id,
    title,
    min_choices: min,
    max_choices: max,
    product_id: 3,
    addon_choices: choices.map(([t, price], i) => ({
      id: id * 10 + i,
      title: t,
      price,
      product_addon_group_id: id,
      created_at: T,
      updated_at: T,
    })),
  };
}

/** What goes to the platform: titles, bounds and priced choices, in order. */
const sent = (drafts: readonly GroupDraft[]) => drafts.map((d) => getRequest(groupOf(d)));
/**
 * Keys come from a counter shared by the whole module, so their values depend on what ran before.
 * Tests read them from the drafts instead of assuming numbers.
 */
const keyOf = (drafts: readonly GroupDraft[], i: number) => (drafts[i] as GroupDraft).key;

describe('a saved group with a nameless choice', () => {
  // Valid for the platform, which sent it; the app's own rule wants every choice named.
  const extras = platformGroup(2, 'Extras', [
    ['', 1],
    ['Olives', 0.5],
  ]);
  // Extras sits at index 1, behind an ordinary group, so the tests can address it and also move it
  // up.
  const product = fakeProduct({
    categories: [fakeCategory({ id: 12 })],
    addon_groups: [platformGroup(1, 'Size', [['Large', 30]]), extras],
  });

  it('goes back exactly as it came while the owner leaves it alone', () => {
    const form = formFromProduct(product);
    // A new price touches no draft. Both groups stay unedited, checkGroups skips them, and the
    // nameless choice does not block sending.
    const result = checkForm({ ...form, price: '99' }, 3);
    if (!result.ok) throw new Error(`refused with ${result.key}`);
    expect(result.event.product.addOnGroups).toEqual(product.addon_groups);
  });

  it('is checked choice by choice once the owner changes it', () => {
    const form = formFromProduct(product);
    // The edited mark belongs to the whole group, so renaming it also exposes its nameless first
    // choice to the rules. The refusal then names the group by its new title.
    const renamed = editGroup(form.addOnGroups, keyOf(form.addOnGroups, 1), { title: 'Toppings' });
    expect(checkForm({ ...form, addOnGroups: renamed }, 3)).toEqual({
      ok: false,
      key: 'invalid_choice_title',
      group: 'Toppings',
    });
  });

  it('does not count as changed when only moved', () => {
    const drafts = formFromProduct(product).addOnGroups;
    // moveGroup only reorders the list and does not go through `change`, the step that sets the
    // edited mark.
    const moved = moveGroup(drafts, keyOf(drafts, 1), -1);
    expect(checkGroups(moved)).toBeUndefined();
    expect(sent(moved).map((g) => g.title)).toEqual(['Extras', 'Size']);
  });
});

describe('editing add-on groups', () => {
  it('adds a group with two priced choices, typed the way the owner writes numbers', () => {
    // A new group already holds one unnamed choice priced '0', which the first editChoice call
    // fills in.
    let drafts = addGroup([]);
    // The key survives each later edit, so it can be read once and reused on the reassigned lists.
    const g = keyOf(drafts, 0);
    // The drafts keep this text as typed; groupOf later trims the title to 'Dips' and reads '٢' as
    // 2.
    drafts = editGroup(drafts, g, { title: ' Dips ', min: '1', max: '٢' });
    const first = (drafts[0] as GroupDraft).choices[0]?.key as number;
    drafts = editChoice(drafts, g, first, { title: 'Mayo', price: '0' });
    // New choices go to the end, so the second one is found at index 1.
    drafts = addChoice(drafts, g);
    const second = (drafts[0] as GroupDraft).choices[1]?.key as number;
    // A comma is accepted as the decimal mark: '1,5' goes out as 1.5.
    drafts = editChoice(drafts, g, second, { title: 'Salsa', price: '1,5' });
    expect(checkGroups(drafts)).toBeUndefined();
    expect(sent(drafts)).toEqual([
      {
        title: 'Dips',
        min_choices: 1,
        max_choices: 2,
        choices: [
          { title: 'Mayo', price: 0 },
          { title: 'Salsa', price: 1.5 },
        ],
      },
    ]);
  });

  it('renames, reorders and removes groups and choices', () => {
    let drafts = [
      groupDraft(
        platformGroup(1, 'Size', [
          ['Small', 0],
          ['Large', 30],
        ]),
      ),
      groupDraft(
        platformGroup(
          2,
          'Dips',
          [
            ['Mayo', 0],
            ['Salsa', 5],
            ['Chilli', 5],
          ],
          1,
          3,
        ),
      ),
      groupDraft(platformGroup(3, 'Drinks', [['Cola', 40]])),
    ];
    // Read before the first change, because positions shift with each move and removal while keys
    // do not.
    const [size, dips, drinks] = [0, 1, 2].map((i) => keyOf(drafts, i)) as [number, number, number];
    const dipChoices = (drafts[1] as GroupDraft).choices.map((c) => c.key);
    drafts = removeGroup(drafts, drinks);
    // With Drinks gone the order is Size, Dips; moving Dips up from index 1 to 0 makes it Dips,
    // Size.
    drafts = moveGroup(drafts, dips, -1);
    drafts = editGroup(drafts, dips, { title: 'Sauces' });
    drafts = removeChoice(drafts, dips, dipChoices[1] as number);
    // Salsa's removal left Mayo, Chilli, so Chilli moves from index 1 to 0 and ends up first.
    drafts = moveChoice(drafts, dips, dipChoices[2] as number, -1);
    drafts = moveGroup(drafts, size, 1); // already last: stays
    expect(sent(drafts)).toEqual([
      {
        title: 'Sauces',
        min_choices: 1,
        max_choices: 3,
        choices: [
          { title: 'Chilli', price: 5 },
          { title: 'Mayo', price: 0 },
        ],
      },
      {
        title: 'Size',
        min_choices: 1,
        max_choices: 1,
        choices: [
          { title: 'Small', price: 0 },
          { title: 'Large', price: 30 },
        ],
      },
    ]);
    // The changed group keeps the platform's ids; the untouched one is the platform's own record.
    expect(groupOf(drafts[0] as GroupDraft).id).toBe(2);
    expect(groupOf(drafts[1] as GroupDraft)).toBe((drafts[1] as GroupDraft).source);
  });

  // Text that is no whole number becomes undefined in groupOf, so '1.5' and 'lots' reach the rules
  // as missing bounds. In the last row both bounds are 2, but the group has just one choice.
  it.each<[string, Partial<Pick<GroupDraft, 'title' | 'min' | 'max'>>, string, string]>([
    ['a blank name', { title: '  ' }, '1', 'invalid_group_title'],
    ['a fewest of 0', { min: '0' }, '1', 'invalid_group_choice_min'],
    ['a fractional fewest', { min: '1.5' }, '1', 'invalid_group_choice_min'],
    ['a most below the fewest', { min: '2', max: '1' }, '1', 'invalid_group_choice_max'],
    ['a most that is not a number', { max: 'lots' }, '1', 'invalid_group_choice_max'],
    ['a price that is not a number', {}, 'free', 'invalid_choice_price'],
    ['a negative price', {}, '-2', 'invalid_choice_price'],
    ['fewer choices than the fewest', { min: '2', max: '2' }, '1', 'invalid_group_choice_min_length'],
  ])('refuses %s', (_name, fields, price, key) => {
    // A new group counts as edited from the start and has no source, so it is checked without
    // further changes.
    let drafts = addGroup([]);
    const g = keyOf(drafts, 0);
    // The row's fields come after the default title, which lets the blank-name row replace it.
    drafts = editGroup(drafts, g, { title: 'Dips', ...fields });
    const c = (drafts[0] as GroupDraft).choices[0]?.key as number;
    drafts = editChoice(drafts, g, c, { title: 'Mayo', price });
    expect(checkGroups(drafts)?.key).toBe(key);
  });

  it('refuses a new group left without choices', () => {
    // Keys start at 1, so 0 matches no group and this edit leaves the new group as it was.
    let drafts = editGroup(addGroup([]), 0, {});
    const g = keyOf(drafts, 0);
    drafts = editGroup(drafts, g, { title: 'Dips' });
    drafts = removeChoice(drafts, g, (drafts[0] as GroupDraft).choices[0]?.key as number);
    expect(checkGroups(drafts)?.key).toBe('invalid_group_choices_empty');
  });
});
