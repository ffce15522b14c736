/*
 * Renders the entry card and its field editor in isolation, with mock callbacks, and checks both
 * what they show and what they hand back. renderCard mounts one entry and returns the mocks, so a
 * test presses or types first and then reads the recorded calls. No call changes the props
 * afterwards: an open editor, a busy tile or new text shows only when the test passes it in. Test
 * ids are built from the entry's id while the actions expect its list key, so several entries here
 * carry two different values.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Domain, Entry } from '../../../api/log';
import { EntryCard, type EntryCardProps } from '../EntryCard';
import { FieldEditor } from '../FieldEditor';
import type { EntryActions } from '../useEntryActions';
import type * as Values from '../values';
import { entry as keyedEntry } from '../../../../test/records';

// The card writes dates where the phone is; here that is pinned to en-US in UTC.
jest.mock('../values', () => {
  // Everything except entryDate stays real, so the order and wording of the chips come from the
  // actual value code. The replacement passes on only the timestamp and sets its own options;
  // without it the expected 3/4/2026 would depend on the machine.
  const actual = jest.requireActual<typeof Values>('../values');
  return { ...actual, entryDate: (at: string | undefined) => actual.entryDate(at, { locale: 'en-US', timeZone: 'UTC' }) };
});

/**
 * The order of the fields is the order the chips must follow. They carry no label, so a name such
 * as Grind Size has to be made from the key grindSize, and method has no type at all.
 */
const COFFEE: Domain = {
  id: 'coffee',
  key: 'coffee',
  label: 'Coffee',
  icon: '☕',
  fields: [
    { key: 'grindSize', type: 'number', unit: 'clicks', hint: 'e.g. 18' },
    { key: 'bitter', type: 'boolean' },
    { key: 'brewTime', type: 'duration', unit: 's' },
    { key: 'notes', type: 'text' },
    { key: 'method' },
  ],
};

function renderCard(
  fields: Parameters<typeof keyedEntry>[0],
  props: Partial<EntryCardProps> = {},
  adding: ReadonlySet<string> = new Set(),
) {
  const entry: Entry = keyedEntry(fields);
  // Checking with satisfies makes a missing action a type error, yet the object keeps its mock
  // types for the assertions.
  const actions = {
    token: 't',
    adding,
    removing: new Set<string>(),
    openEditor: jest.fn(),
    editText: jest.fn(),
    closeEditor: jest.fn(),
    save: jest.fn(),
    addMedia: jest.fn(),
    removeMedia: jest.fn(),
  } satisfies EntryActions;
  // The spread comes last, so a test can replace any default, even with undefined, as the unknown
  // activity test does with domain.
  render(<EntryCard entry={entry} domain={COFFEE} editor={null} saving={false} actions={actions} yes="Yes" no="No" {...props} />);
  return actions;
}

describe('EntryCard', () => {
  // The stored values are deliberately in another order than the fields. Of six, notes drops out
  // for its empty text and extra because the activity doesn't list it, while 0 and false count as
  // values and keep their chips.
  it('shows the activity, the date and a chip per field in field order with units, skipping empty values', () => {
    renderCard({
      id: 'e1',
      domainId: 'coffee',
      occurredAt: '2026-03-04T10:00:00.000Z',
      structured: { notes: '', method: 'V60', extra: 'hidden', bitter: false, grindSize: 0, brewTime: 32 },
    });
    const card = within(screen.getByTestId('entry-card-e1'));
    expect(card.getByText('☕ Coffee')).toBeOnTheScreen();
    expect(card.getByText('3/4/2026')).toBeOnTheScreen();
    // The query returns the chips in render order, so comparing the whole list checks order,
    // wording and that no further chip exists.
    expect(card.queryAllByTestId(/^field-chip-/).map((c) => c.props.accessibilityLabel)).toEqual([
      'Grind Size: 0 clicks',
      'Bitter: No',
      'Brew Time: 32 s',
      'Method: V60',
    ]);
  });

  it('names an unknown activity by its id, shows any stored key and no date for an unreadable time', () => {
    // An explicit undefined takes the coffee activity away, leaving no field list: the stored key
    // x is then shown by itself, with its array written as JSON.
    renderCard({ id: 'e2', domainId: 'gone', occurredAt: 'not a date', structured: { x: [1, 2] } }, { domain: undefined });
    expect(screen.getByText('gone')).toBeOnTheScreen();
    expect(screen.getByTestId('field-chip-e2-x')).toHaveTextContent('X: [1,2]');
  });

  // The id e1 finds the elements, but the calls must carry e1#3. The hook behind the actions looks
  // entries up by list key, so passing the id would miss this entry.
  it('opens the editor of a chip by the list key with the editor text, and removes media by that key', () => {
    const actions = renderCard({
      id: 'e1',
      key: 'e1#3',
      domainId: 'coffee',
      structured: { bitter: true },
      media: [{ id: 'm1', key: 'm1', kind: 'video' }],
    });
    fireEvent.press(screen.getByTestId('field-chip-e1-bitter'));
    // The third argument is the text to edit, so a stored true arrives as 'true' and not as the
    // Yes on the chip.
    expect(actions.openEditor).toHaveBeenCalledWith('e1#3', 'bitter', 'true');
    fireEvent.press(screen.getByTestId('media-remove-m1'));
    expect(actions.removeMedia).toHaveBeenCalledWith('e1#3', 'm1');
  });

  it("hands the open editor's typing, save and close, and the add tile, to the actions", () => {
    const actions = renderCard(
      { id: 'e1', key: 'e1#2', domainId: 'coffee', structured: { grindSize: 18 } },
      { editor: { key: 'grindSize', text: '18' } },
    );
    // Typing 19 only reaches the mock; the editor prop still says 18 afterwards.
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '19');
    fireEvent.press(screen.getByTestId('field-editor-save'));
    fireEvent.press(screen.getByTestId('field-editor-close'));
    fireEvent.press(screen.getByTestId('media-add-e1'));
    expect(actions.editText).toHaveBeenCalledWith('19');
    // Save carries no text of its own: the real action reads what editText stored before, so the
    // call count is what matters here.
    expect(actions.save).toHaveBeenCalledTimes(1);
    expect(actions.closeEditor).toHaveBeenCalledTimes(1);
    // Adding media needs the whole entry, because the action reads its id, its list key and the
    // number of media it already has.
    expect(actions.addMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1', key: 'e1#2' }));
  });

  it.each([
    ['its own list key', 'e1#2', true],
    ['another entry key', 'e2', false],
  ])('marks the add tile busy when the adding set holds %s', (_label, key, busy) => {
    // The set holds list keys, so e1#2 marks this card although its id is e1, and e2 leaves it
    // idle. Busy and disabled go together, which stops a second press during an upload.
    renderCard({ id: 'e1', key: 'e1#2', domainId: 'coffee', structured: {} }, {}, new Set([key]));
    expect(screen.getByTestId('media-add-e1').props.accessibilityState).toEqual({ disabled: busy, busy });
  });

  it('puts the open editor in place of its chip, with the field hint', () => {
    renderCard(
      { id: 'e1', domainId: 'coffee', structured: { grindSize: 18, bitter: true } },
      { editor: { key: 'grindSize', text: '19' } },
    );
    expect(screen.queryByTestId('field-chip-e1-grindSize')).toBeNull();
    // The input shows the editor's text, 19, and not the stored 18, so typing survives a new
    // render of the card.
    expect(screen.getByTestId('field-editor-input').props.value).toBe('19');
    expect(screen.getByTestId('field-editor-input').props.placeholder).toBe('e.g. 18');
    expect(screen.getByTestId('field-chip-e1-bitter')).toBeOnTheScreen();
  });
});

describe('FieldEditor', () => {
  // Only the saving flag varies between the two tests. The value stays 18 whatever is typed, since
  // the parent owns the text.
  const editor = (saving: boolean) => {
    const props = { onChangeText: jest.fn(), onSave: jest.fn(), onClose: jest.fn() };
    render(<FieldEditor label="Grind Size" value="18" saving={saving} {...props} />);
    return props;
  };

  it('types, saves by button and by the done key, and closes', () => {
    const props = editor(false);
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '20');
    fireEvent.press(screen.getByTestId('field-editor-save'));
    // The keyboard's done key arrives as submitEditing and must lead to the same callback as the
    // button, which makes two saves in the count below.
    fireEvent(screen.getByTestId('field-editor-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('field-editor-close'));
    expect([props.onChangeText.mock.calls, props.onSave.mock.calls.length, props.onClose.mock.calls.length]).toEqual([
      [['20']],
      2,
      1,
    ]);
  });

  // While a save is under way the button, the done key and close must all stay without effect, so
  // that no second save goes out and the editor stays open until the answer.
  it('is read-only and takes no save or close while saving', () => {
    const props = editor(true);
    expect(screen.getByTestId('field-editor-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('field-editor-save'));
    fireEvent(screen.getByTestId('field-editor-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('field-editor-close'));
    expect(props.onSave).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('field-editor-save')).toBeBusy();
    // The busy button no longer shows its label; queryByText gives null for that where getByText
    // would throw.
    expect(within(screen.getByTestId('field-editor-save')).queryByText('Save')).toBeNull();
  });
});
