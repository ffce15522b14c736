/*
 * Drives the rendered DomainsScreen through presses and typed text, with the four server calls and
 * both dialogs replaced by mocks. Each test starts from the successful answers set in beforeEach
 * and overrides single calls with the "Once" variants, which are used up in call order. Deferred
 * promises hold a request open so that overlapping actions can be checked midway. The number of
 * getDomains calls tells whether a reload happened: one comes from mounting, and each later one
 * from a retry, a save or a deletion.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createDomain, deleteDomain, generateDomain, getDomains, type Domain, type DomainPack } from '../../../api/log';
import { dictionaries } from '../../../i18n/messages';
import { confirm, showAlert } from '../../../platform/alert';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders } from '../../../../test/render';
import { DomainsScreen } from '../DomainsScreen';

// Jest lifts this call above the imports, so the screen receives the mocks as well. Spreading the
// actual module keeps its other exports working.
jest.mock('../../../api/log', () => ({
  ...jest.requireActual('../../../api/log'),
  getDomains: jest.fn(),
  generateDomain: jest.fn(),
  createDomain: jest.fn(),
  deleteDomain: jest.fn(),
}));
// The alert module is replaced entirely; confirm answers undefined, which the screen treats as a
// refusal, until beforeEach gives it a value.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), confirm: jest.fn() }));

const en = dictionaries.en;
const domainsMock = getDomains as jest.Mock;
const generateMock = generateDomain as jest.Mock;
const createMock = createDomain as jest.Mock;
const deleteMock = deleteDomain as jest.Mock;
const alertMock = showAlert as jest.Mock;
const confirmMock = confirm as jest.Mock;

const field = { key: 'minutes', type: 'duration' };
/**
 * Covers the three forms of the built-in flag (true, missing, false) and the field counts 2, 1 and
 * 0. Guitar has no icon, so its row text starts directly with the label.
 */
const DOMAINS: Domain[] = [
  { id: 'coffee', key: 'coffee', label: 'Coffee', icon: '☕', builtin: true, fields: [field, field] },
  { id: 'plunge', key: 'plunge', label: 'Cold plunge', icon: '🧊', fields: [field] },
  { id: 'guitar', key: 'guitar', label: 'Guitar', builtin: false, fields: [] },
];

/**
 * Waits for the loading view to go away, which happens after a failed load too, so tests of the
 * failure view can use it as well.
 */
async function renderScreen(locale: 'en' | 'ja' = 'en') {
  const utils = renderWithProviders(<DomainsScreen />, { locale });
  await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
  return utils;
}

/**
 * An empty async act lets callbacks of already settled promises run and applies their state
 * updates; use it where no visible change can be awaited.
 */
const flush = () => act(async () => {});
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('domains-name'), text);

/**
 * Brings the screen to a shown draft. The answer is queued before the press, because the press
 * calls generateDomain at once.
 */
async function generate(name: string, pack: DomainPack) {
  generateMock.mockResolvedValueOnce({ pack });
  typeName(name);
  fireEvent.press(screen.getByTestId('domains-generate'));
  await screen.findByTestId('domains-draft');
}

beforeEach(() => {
  // Clearing wipes the recorded calls but not the implementations, so the default answers are set
  // again below.
  jest.clearAllMocks();
  domainsMock.mockResolvedValue(DOMAINS);
  generateMock.mockResolvedValue({});
  createMock.mockResolvedValue({});
  deleteMock.mockResolvedValue({});
  confirmMock.mockResolvedValue(true);
});

describe('the list', () => {
  it('shows own and built-in activities apart, with icons, field counts, Delete and the lock, in English', async () => {
    // The Japanese locale is chosen on purpose: the headings and buttons checked below are fixed
    // English text and must not follow it.
    await renderScreen('ja');
    expect(domainsMock).toHaveBeenCalledTimes(1);
    for (const text of ['Activities', 'New activity', 'Generate', 'Your activities', 'Built-in']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Row text is joined without separators, hence "Cold plunge1 field". The loose match allows
    // for the Delete label that follows.
    expect(screen.getByTestId('domains-row-plunge')).toHaveTextContent('🧊  Cold plunge1 field', { exact: false });
    expect(screen.getByTestId('domains-row-guitar')).toHaveTextContent('Guitar0 fieldsDelete');
    expect(screen.getByTestId('domains-row-coffee')).toHaveTextContent('☕  Coffee2 fields🔒');
    expect(screen.getByTestId('domains-delete-plunge')).toBeEnabled();
    // A built-in row ends with the lock and has no Delete button at all.
    expect(screen.queryByTestId('domains-delete-coffee')).toBeNull();
  });

  it('says so when either group is empty', async () => {
    domainsMock.mockResolvedValueOnce([]);
    await renderScreen();
    expect(screen.getByText('No custom activities yet.')).toBeOnTheScreen();
    expect(screen.getByText('None.')).toBeOnTheScreen();
  });

  it('replaces everything by the failure and Retry, which loads again', async () => {
    // Only the first load fails; the retry falls back to the default list.
    domainsMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderScreen();
    expect(screen.getByText(en.entries.loadFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('domains-name')).toBeNull();
    fireEvent.press(screen.getByTestId('domains-retry'));
    // Checked without waiting: the loading view has to replace the failure as soon as Retry is
    // pressed.
    expect(screen.getByTestId('domains-loading')).toBeOnTheScreen();
    expect(await screen.findByTestId('domains-row-plunge')).toBeOnTheScreen();
    expect(screen.queryByText(en.entries.loadFailed)).toBeNull();
  });
});

describe('drafting and saving', () => {
  it('keeps Generate disabled and the keyboard action idle for a blank name', async () => {
    await renderScreen();
    expect(screen.getByTestId('domains-generate')).toBeDisabled();
    // Three spaces trim to an empty name, so typing them must not enable the button.
    typeName('   ');
    expect(screen.getByTestId('domains-generate')).toBeDisabled();
    // Submitting from the keyboard bypasses the disabled button and reaches the blank check in
    // onGenerate.
    fireEvent(screen.getByTestId('domains-name'), 'submitEditing');
    await flush();
    expect(generateMock).not.toHaveBeenCalled();
  });

  it('drafts from the trimmed name and sends the pack back unchanged, then clears and reloads', async () => {
    await renderScreen();
    // The nested extra key is one the screen has no use for; it shows that such data still reaches
    // createDomain.
    const pack = { label: 'Cold plunge', slug: 'cold-plunge', icon: '🧊', fields: [field, field], extra: { deep: [1, null] } };
    // A deep copy taken beforehand, since comparing the pack with itself later could not reveal a
    // change made in place.
    const copy = structuredClone(pack);
    generateMock.mockResolvedValueOnce({ pack });
    typeName('  cold plunge ');
    fireEvent(screen.getByTestId('domains-name'), 'submitEditing');
    expect(generateMock).toHaveBeenCalledWith('cold plunge');
    const draft = await screen.findByTestId('domains-draft');
    expect(draft).toHaveTextContent('Cold plunge2 fieldsSave');

    fireEvent.press(screen.getByTestId('domains-save'));
    // The second call is the reload after the save; the first came from mounting.
    await waitFor(() => expect(domainsMock).toHaveBeenCalledTimes(2));
    expect(createMock).toHaveBeenCalledTimes(1);
    // Identity shows that the very same object was sent, and the comparison with the copy shows
    // that it was not modified on the way.
    expect(createMock.mock.calls[0][0]).toBe(pack);
    expect(pack).toEqual(copy);
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    expect(screen.getByTestId('domains-name').props.value).toBe('');
  });

  it.each([
    ['an answer without a pack', () => generateMock.mockResolvedValueOnce({}), 'No activity could be drafted. Try a different name.'],
    ['a null pack', () => generateMock.mockResolvedValueOnce({ pack: null }), 'No activity could be drafted. Try a different name.'],
    ['a failed call', () => generateMock.mockRejectedValueOnce(new TypeError('Network request failed')), en.capture.errorNetwork],
  ])('alerts "Generate" on %s and shows no draft', async (_case, arrange, text) => {
    await renderScreen();
    // Starts from a visible draft, so that the checks below prove it was dropped and not merely
    // absent from the start.
    await generate('Yoga', { label: 'Yoga' });
    arrange();
    fireEvent.press(screen.getByTestId('domains-generate'));
    // Runs before the answer is processed: the old draft goes when the request starts, not when it
    // ends.
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Generate', text);
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    expect(screen.getByTestId('domains-generate')).toBeEnabled();
  });

  it('ignores Generate while a draft is being requested, and keeps Generate usable during a save', async () => {
    await renderScreen();
    // Keeps the request unanswered until the test resolves it, so the busy state can be inspected.
    const pending = deferred<unknown>();
    generateMock.mockReturnValueOnce(pending.promise);
    typeName('Yoga');
    fireEvent.press(screen.getByTestId('domains-generate'));
    // A second attempt through the keyboard while the first is pending; the call count has to stay
    // at 1.
    fireEvent(screen.getByTestId('domains-name'), 'submitEditing');
    expect(generateMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('domains-name').props.editable).toBe(false);
    await act(async () => pending.resolve({ pack: { label: 'Yoga' } }));

    // A promise that never settles keeps the save under way for the rest of the test.
    createMock.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('domains-save'));
    expect(screen.getByTestId('domains-save')).toBeDisabled();
    expect(screen.getByTestId('domains-name').props.editable).toBe(false);
    // Generate depends on its own busy mark and the name, not on the save.
    expect(screen.getByTestId('domains-generate')).toBeEnabled();
  });

  it('keeps the draft and the name when the save fails', async () => {
    await renderScreen();
    await generate('Yoga', { label: 'Yoga', fields: [field] });
    createMock.mockRejectedValueOnce(new Error('http_500'));
    fireEvent.press(screen.getByTestId('domains-save'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Save', en.capture.errorNetwork);
    expect(screen.getByTestId('domains-draft')).toHaveTextContent('Yoga1 fieldSave');
    expect(screen.getByTestId('domains-name').props.value).toBe('Yoga');
    expect(screen.getByTestId('domains-save')).toBeEnabled();
    // Still just the load from mounting, as a failed save does not reload.
    expect(domainsMock).toHaveBeenCalledTimes(1);
  });

  it('drops only the draft it saved: one drafted during the save stays, with its name', async () => {
    await renderScreen();
    await generate('Yoga', { label: 'Yoga' });
    const saving = deferred<unknown>();
    // The save of the first draft stays open while a second one is drafted.
    createMock.mockReturnValueOnce(saving.promise);
    fireEvent.press(screen.getByTestId('domains-save'));
    generateMock.mockResolvedValueOnce({ pack: { label: 'Yoga nidra' } });
    fireEvent.press(screen.getByTestId('domains-generate'));
    // The new draft has to be in place before the save resolves, otherwise the comparison in
    // onSave would meet a different state.
    await waitFor(() => expect(screen.getByTestId('domains-draft')).toHaveTextContent('Yoga nidra', { exact: false }));
    // The save ends holding the "Yoga" draft while the current one is "Yoga nidra", so neither the
    // draft nor the name is cleared.
    await act(async () => saving.resolve({}));
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    expect(domainsMock).toHaveBeenCalledTimes(2);
    // The second pack has no fields entry, which is shown as "0 fields".
    expect(screen.getByTestId('domains-draft')).toHaveTextContent('Yoga nidra0 fieldsSave');
    expect(screen.getByTestId('domains-name').props.value).toBe('Yoga');
  });
});

describe('deleting', () => {
  it('asks first; Cancel sends nothing, Delete sends the id and reloads', async () => {
    await renderScreen();
    // Refuses once; the second press below gets the default answer, true.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('domains-delete-plunge'));
    await flush();
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Delete',
      message: 'Delete "Cold plunge"?',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    expect(deleteMock).not.toHaveBeenCalled();
    expect(domainsMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('domains-delete-plunge')).toBeEnabled();

    // The reload after the deletion answers without the deleted activity, as a server would.
    domainsMock.mockResolvedValueOnce(DOMAINS.filter((d) => d.id !== 'plunge'));
    fireEvent.press(screen.getByTestId('domains-delete-plunge'));
    await waitFor(() => expect(domainsMock).toHaveBeenCalledTimes(2));
    expect(deleteMock).toHaveBeenCalledWith('plunge');
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    expect(screen.queryByTestId('domains-row-plunge')).toBeNull();
  });

  it('marks each row until its own deletion ends; a marked row sends nothing more', async () => {
    await renderScreen();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers go out in call order: the first promise to plunge, the second to guitar.
    deleteMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByTestId('domains-delete-plunge'));
    // Lets the confirmation resolve so that plunge's deletion is sent before guitar's press;
    // without it the promises could not be matched to rows with certainty.
    await flush();
    fireEvent.press(screen.getByTestId('domains-delete-guitar'));
    await flush();
    expect(screen.getByTestId('domains-delete-plunge')).toBeDisabled();
    expect(screen.getByTestId('domains-delete-guitar')).toBeDisabled();

    // Guitar finishes first although it started second, which shows that the marks are kept per id
    // and that a reload does not clear plunge's mark.
    await act(async () => second.resolve({}));
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    expect(screen.getByTestId('domains-delete-plunge')).toBeDisabled();
    // A busy button does not show its label.
    expect(screen.getByTestId('domains-delete-plunge')).not.toHaveTextContent('Delete');
    // The row is still there because the mocked reload returns the full list again; only its mark
    // has gone.
    expect(screen.getByTestId('domains-delete-guitar')).toBeEnabled();
    fireEvent.press(screen.getByTestId('domains-delete-plunge'));
    await flush();
    expect(deleteMock).toHaveBeenCalledTimes(2);
    expect(deleteMock.mock.calls).toEqual([['plunge'], ['guitar']]);

    await act(async () => first.resolve({}));
    // Three loads: mounting, guitar's deletion and plunge's deletion.
    await waitFor(() => expect(domainsMock).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(screen.getByTestId('domains-delete-plunge')).toBeEnabled());
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('alerts "Delete" when the deletion fails and keeps the list', async () => {
    await renderScreen();
    deleteMock.mockRejectedValueOnce(new Error('http_404'));
    fireEvent.press(screen.getByTestId('domains-delete-guitar'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Delete', en.capture.errorNetwork);
    // A failed deletion does not trigger a reload, so the row stays and can be tried again.
    expect(domainsMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('domains-row-guitar')).toBeOnTheScreen();
    expect(screen.getByTestId('domains-delete-guitar')).toBeEnabled();
  });
});
