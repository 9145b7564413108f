/*
 * Renders add-on drafts as nested groups and choices, holding no state of its own. Each field or
 * button computes a complete new list with a helper from AddOnEditor and passes it to onChange;
 * the parent has to hand that list back as `groups` for additions, moves and removals to appear.
 * On every render problemOf checks each group again, so the message beside it follows the text the
 * owner has typed so far.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, arrowDown, arrowUp, trashOutline } from 'ionicons/icons';
import { EntryField } from '../../components/EntryField';
import {
  addChoice,
  addGroup,
  editChoice,
  editGroup,
  type GroupDraft,
  moveChoice,
  moveGroup,
  problemOf,
  removeChoice,
  removeGroup,
} from './AddOnEditor';

export interface AddOnGroupsEditorProps {
  /**
   * Array order is display order, and the arrow buttons change it.
   */
  groups: readonly GroupDraft[];
  /**
   * Receives the whole list after the change, not just the group concerned. The previous list is
   * not mutated, so the parent can compare or keep it.
   */
  onChange: (groups: GroupDraft[]) => void;
  /**
   * Looks up fixed labels and also the rule keys that problemOf returns, so a new validation key
   * needs a translation too.
   */
  t: (key: string) => string;
}

interface IconButtonProps {
  icon: string;
  /**
   * Serves as both the accessible name and the tooltip; the icon itself is hidden from screen
   * readers, so without this text the button would have no name.
   */
  label: string;
  /**
   * Left out, it keeps the button enabled, as for the remove buttons.
   */
  disabled?: boolean;
  onClick: () => void;
}

/**
 * The explicit button type matters inside a form, where a plain button would submit it when
 * pressed.
 */
function IconButton({ icon, label, disabled, onClick }: IconButtonProps) {
  return (
    <button
      type="button"
      className="k-addon-icon"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The product's add-on groups: named groups of priced choices, with their fewest and most picks. */
export function AddOnGroupsEditor({ groups, onChange, t }: AddOnGroupsEditorProps) {
  // Adds the trimmed name to the action so that similar buttons can be told apart: with the name '
  // Dips ', the 'remove' label becomes its translation followed by ': Dips'. A blank name leaves
  // the action alone.
  const named = (key: string, name: string) => (name.trim() ? `${t(key)}: ${name.trim()}` : t(key));
  // Groups and choices use their draft keys as React keys. These survive edits and moves, so React
  // keeps each row's fields with the right entry; an index would tie them to a position, and newly
  // added entries have no record id yet.
  return (
    <div className="k-addon-editor">
      {groups.map((g, gi) => {
        // Undefined for a group from the platform that has not been edited, even if it breaks a
        // rule. Its first edit can therefore bring up a message about a part the owner did not
        // touch, such as a nameless choice. Only the first broken rule is shown, so fixing it may
        // reveal the next.
        const problem = problemOf(g);
        // A new group starts without a title, so the generic label stands in for it in the
        // fieldset's name and the button labels.
        const groupName = g.title.trim() || t('group_name');
        return (
          <fieldset
            key={g.key}
            className="k-addon-group"
            data-testid="addon-group"
            data-invalid={problem ? 'true' : 'false'}
            aria-label={groupName}
          >
            <div className="k-addon-group-head">
              <EntryField
                label={t('group_name')}
                hint={t('addon_group_name')}
                controller={{
                  value: g.title,
                  // The text is stored untrimmed, so a space typed between two words is not lost
                  // on the way; groupOf trims the title when it builds the record. The bounds are
                  // likewise kept as text, which lets a field be empty for a moment.
                  onChange: (v) => onChange(editGroup(groups, g.key, { title: v })),
                }}
              />
              <div className="k-addon-tools">
                <IconButton
                  icon={arrowUp}
                  label={named('move_up', groupName)}
                  disabled={gi === 0}
                  onClick={() => onChange(moveGroup(groups, g.key, -1))}
                />
                <IconButton
                  icon={arrowDown}
                  label={named('move_down', groupName)}
                  disabled={gi === groups.length - 1}
                  onClick={() => onChange(moveGroup(groups, g.key, 1))}
                />
                <IconButton
                  icon={trashOutline}
                  label={named('remove', groupName)}
                  onClick={() => onChange(removeGroup(groups, g.key))}
                />
              </div>
            </div>
            <div className="k-editor-pair">
              <EntryField
                label={t('min_choice')}
                hint={t('min_choice_enter')}
                keyboardType="number"
                controller={{ value: g.min, onChange: (v) => onChange(editGroup(groups, g.key, { min: v })) }}
              />
              <EntryField
                label={t('max_choice')}
                hint={t('max_choice_enter')}
                keyboardType="number"
                controller={{ value: g.max, onChange: (v) => onChange(editGroup(groups, g.key, { max: v })) }}
              />
            </div>
            <ul className="k-addon-choices">
              {g.choices.map((c, ci) => {
                // Same fallback as for groups: an added choice has no title until the owner types
                // one.
                const choiceName = c.title.trim() || t('choice_name');
                return (
                  <li key={c.key} className="k-addon-choice" data-testid="addon-choice">
                    <EntryField
                      label={t('choice_name')}
                      hint={t('choice_name_enter')}
                      controller={{
                        value: c.title,
                        // Needs both keys, the group's to find the draft and the choice's to find
                        // the row within it. Any such change marks the whole group as edited, so
                        // all its choices are checked from then on.
                        onChange: (v) => onChange(editChoice(groups, g.key, c.key, { title: v })),
                      }}
                    />
                    <EntryField
                      label={t('choice_price')}
                      hint={t('choice_price_enter')}
                      keyboardType="number"
                      controller={{
                        value: c.price,
                        // The price also stays text while it is typed. A half-finished '1,' is
                        // left standing in the draft, and '1,5' is read as 1.5 only when the group
                        // is checked or sent.
                        onChange: (v) => onChange(editChoice(groups, g.key, c.key, { price: v })),
                      }}
                    />
                    <div className="k-addon-tools">
                      <IconButton
                        icon={arrowUp}
                        label={named('move_up', choiceName)}
                        disabled={ci === 0}
                        onClick={() => onChange(moveChoice(groups, g.key, c.key, -1))}
                      />
                      <IconButton
                        icon={arrowDown}
                        label={named('move_down', choiceName)}
                        disabled={ci === g.choices.length - 1}
                        onClick={() => onChange(moveChoice(groups, g.key, c.key, 1))}
                      />
                      <IconButton
                        icon={trashOutline}
                        label={named('remove', choiceName)}
                        onClick={() => onChange(removeChoice(groups, g.key, c.key))}
                      />
                    </div>
                  </li>
                );
              })}
            </ul>
            {problem ? (
              <p className="k-editor-group-problem" role="status">
                {t(problem)}
              </p>
            ) : null}
            <button
              type="button"
              className="k-editor-link k-addon-add"
              onClick={() => onChange(addChoice(groups, g.key))}
            >
              <IonIcon icon={addOutline} aria-hidden="true" />
              {t('add_choice')}
            </button>
          </fieldset>
        );
      })}
      <button type="button" className="k-editor-link k-addon-add" onClick={() => onChange(addGroup(groups))}>
        <IonIcon icon={addOutline} aria-hidden="true" />
        {t('add_group')}
      </button>
    </div>
  );
}
