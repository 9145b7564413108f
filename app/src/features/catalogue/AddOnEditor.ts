import { type AddOnChoices, type AddOnGroups, validateAddOnGroups } from '../../records/AddOnGroups';
import { parseTypedNumber } from './typedNumber';

/** A choice as the owner types it. */
export interface ChoiceDraft {
  readonly key: number;
  readonly title: string;
  readonly price: string;
  /** The platform's choice this one started from. */
  readonly source?: AddOnChoices;
}

/**
 * An add-on group in the editor. A group the owner has not touched goes back exactly as the
 * platform sent it (`source`), even where it breaks the app's own rules; only groups the owner
 * added or changed are checked.
 */
export interface GroupDraft {
  readonly key: number;
  readonly source?: AddOnGroups;
  readonly edited: boolean;
  readonly title: string;
  readonly min: string;
  readonly max: string;
  readonly choices: readonly ChoiceDraft[];
}

let lastKey = 0;
const nextKey = () => {
  lastKey += 1;
  return lastKey;
};

const numberText = (n: number | undefined) => (n === undefined ? '' : String(n));

function choiceDraft(c: AddOnChoices): ChoiceDraft {
  return { key: nextKey(), title: c.title ?? '', price: numberText(c.price), source: c };
}

/** The editor's form of a group the platform sent (a copy: the source is not changed). */
export function groupDraft(g: AddOnGroups): GroupDraft {
  return {
    key: nextKey(),
    source: g,
    edited: false,
    title: g.title ?? '',
    min: numberText(g.min_choices),
    max: numberText(g.max_choices),
    choices: (g.addon_choices ?? []).map(choiceDraft),
  };
}

/** A new group: one pick of one choice, to be named. */
export function newGroupDraft(): GroupDraft {
  return {
    key: nextKey(),
    edited: true,
    title: '',
    min: '1',
    max: '1',
    choices: [{ key: nextKey(), title: '', price: '0' }],
  };
}

type Drafts = readonly GroupDraft[];

function change(list: Drafts, key: number, f: (g: GroupDraft) => GroupDraft): GroupDraft[] {
  return list.map((g) => (g.key === key ? { ...f(g), edited: true } : g));
}

function moved<T>(list: readonly T[], index: number, by: number): T[] {
  const to = index + by;
  if (index < 0 || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  const [item] = out.splice(index, 1);
  out.splice(to, 0, item as T);
  return out;
}

export const addGroup = (list: Drafts): GroupDraft[] => [...list, newGroupDraft()];

export const removeGroup = (list: Drafts, key: number): GroupDraft[] => list.filter((g) => g.key !== key);

/** Moves a group up (-1) or down (+1); its content, and so its edited mark, stay as they were. */
export const moveGroup = (list: Drafts, key: number, by: -1 | 1): GroupDraft[] =>
  moved(
    list,
    list.findIndex((g) => g.key === key),
    by,
  );

export const editGroup = (
  list: Drafts,
  key: number,
  fields: Partial<Pick<GroupDraft, 'title' | 'min' | 'max'>>,
): GroupDraft[] => change(list, key, (g) => ({ ...g, ...fields }));

export const addChoice = (list: Drafts, key: number): GroupDraft[] =>
  change(list, key, (g) => ({ ...g, choices: [...g.choices, { key: nextKey(), title: '', price: '0' }] }));

export const editChoice = (
  list: Drafts,
  key: number,
  choiceKey: number,
  fields: Partial<Pick<ChoiceDraft, 'title' | 'price'>>,
): GroupDraft[] =>
  change(list, key, (g) => ({
    ...g,
    choices: g.choices.map((c) => (c.key === choiceKey ? { ...c, ...fields } : c)),
  }));

export const removeChoice = (list: Drafts, key: number, choiceKey: number): GroupDraft[] =>
  change(list, key, (g) => ({ ...g, choices: g.choices.filter((c) => c.key !== choiceKey) }));

export const moveChoice = (list: Drafts, key: number, choiceKey: number, by: -1 | 1): GroupDraft[] =>
  change(list, key, (g) => ({
    ...g,
    choices: moved(
      g.choices,
      g.choices.findIndex((c) => c.key === choiceKey),
      by,
    ),
  }));

function wholeNumber(text: string): number | undefined {
  const n = parseTypedNumber(text);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

const T = '';

/** The group to send: the platform's own when untouched, otherwise what the owner typed. */
export function groupOf(d: GroupDraft): AddOnGroups {
  if (!d.edited && d.source) return d.source;
  const id = d.source?.id ?? -d.key;
  return {
    id,
    title: d.title.trim(),
    min_choices: wholeNumber(d.min),
    max_choices: wholeNumber(d.max),
    product_id: d.source?.product_id ?? 0,
    addon_choices: d.choices.map((c) => ({
      id: c.source?.id ?? -c.key,
      title: c.title.trim(),
      price: parseTypedNumber(c.price),
      product_addon_group_id: id,
      created_at: c.source?.created_at ?? T,
      updated_at: c.source?.updated_at ?? T,
    })),
  };
}

/** The first group the owner added or changed that breaks a rule, with the rule's message key. */
export function checkGroups(list: Drafts): { draft: GroupDraft; key: string } | undefined {
  for (const d of list) {
    if (!d.edited && d.source) continue;
    const key = validateAddOnGroups(groupOf(d));
    if (key) return { draft: d, key };
  }
  return undefined;
}

/** The message key of a draft's first broken rule, shown beside it while the owner edits it. */
export function problemOf(d: GroupDraft): string | undefined {
  if (!d.edited && d.source) return undefined;
  return validateAddOnGroups(groupOf(d));
}
