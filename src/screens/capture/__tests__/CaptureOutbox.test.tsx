/*
 * Exercises the capture screen together with the outbox store, the draft and a fake file system,
 * while the sending calls, the alert and the media picker are mocks. A test makes one send fail,
 * then checks both what the screen shows and what a newly created outbox counts. The shared
 * `outbox` lives as long as the module, so it is emptied before each test. Failures are queued for
 * a single call, so a later send of the same capture meets the default successful answer unless
 * the test queues another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../../api/client';
import { loadDraft } from '../../../api/draft';
import { capture, captureMedia, getDomains, type PickedAsset } from '../../../api/log';
import { createOutbox, outbox } from '../../../api/outbox';
import { dictionaries } from '../../../i18n/messages';
import { showAlert } from '../../../platform/alert';
import { pickMedia, requestMediaPermission } from '../../../platform/mediaPicker';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders } from '../../../../test/render';
import { domain } from '../../../../test/records';
import { CaptureScreen } from '../CaptureScreen';
import { firstWords, writtenWhen } from '../OutboxList';

// The rest of the module stays real; just these three calls are replaced, so a test decides how
// each send is answered.
jest.mock('../../../api/log', () => ({
  ...jest.requireActual('../../../api/log'),
  getDomains: jest.fn(),
  capture: jest.fn(),
  captureMedia: jest.fn(),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/mediaPicker', () => ({ requestMediaPermission: jest.fn(), pickMedia: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../../platform/speech', () => require('../../../../test/mocks/speech').speechModule);

const en = dictionaries.en;
const captureMock = capture as jest.Mock;
const captureMediaMock = captureMedia as jest.Mock;
const alertMock = showAlert as jest.Mock;
const pickMock = pickMedia as jest.Mock;
const fileSystem = jest.requireMock('expo-file-system') as { __files: Map<string, string> };

/**
 * Puts bytes into the fake file system under the returned uri, because keeping a capture copies
 * its photos. An asset whose uri has no entry there could not be kept.
 */
const picked = (name: string): PickedAsset => {
  const uri = `file:///picker/${name}`;
  fileSystem.__files.set(uri, `bytes of ${name}`);
  return { uri, fileName: name, mimeType: 'image/jpeg', type: 'image' };
};
/**
 * Counts only copies under the outbox folder; the picker's own entries stay in the same map and
 * must not be mistaken for kept files.
 */
const keptFiles = () => [...fileSystem.__files.keys()].filter((uri) => uri.startsWith('file:///document/outbox/'));

const submit = () => screen.getByTestId('capture-submit');
const typeNotes = (text: string) => fireEvent.changeText(screen.getByTestId('capture-notes'), text);
const notesValue = () => screen.getByTestId('capture-notes').props.value as string;
const rows = () => screen.queryAllByTestId(/^outbox-row-/);
/**
 * The row's testID carries the capture's id after the prefix. The same id builds the testIDs of
 * its two buttons and is the key passed to the sending call.
 */
const rowId = (index = 0) => String(rows()[index].props.testID).slice('outbox-row-'.length);

async function renderScreen() {
  renderWithProviders(<CaptureScreen />);
  await waitFor(() => expect(screen.queryByTestId('capture-domains-loading')).toBeNull());
}

/**
 * Waits for the thumbnail of the last asset, index 1 for two photos. This holds only when nothing
 * was picked before and the list is not empty.
 */
async function pick(assets: PickedAsset[]) {
  pickMock.mockResolvedValueOnce(assets);
  fireEvent.press(screen.getByTestId('capture-pick'));
  await waitFor(() => expect(screen.getByTestId(`capture-thumb-${assets.length - 1}`)).toBeOnTheScreen());
}

/** Writes notes with two photos and sends them into the given failure. */
async function sendInto(failure: unknown, notes = 'V60 18g in, 290ml water, grind 17, bright and sweet 8/10') {
  // With photos attached the screen sends through `captureMedia`, so that is the mock that has to
  // fail. The rejection serves one call.
  captureMediaMock.mockRejectedValueOnce(failure);
  typeNotes(notes);
  await pick([picked('a.jpg'), picked('b.jpg')]);
  fireEvent.press(submit());
  await waitFor(() => expect(alertMock).toHaveBeenCalled());
  // The alert can come before the last state updates; this lets the pending promises settle inside
  // act.
  await act(async () => {});
}

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps implementations, so the default answers are set
  // again below.
  jest.clearAllMocks();
  await outbox.clear();
  (getDomains as jest.Mock).mockResolvedValue([domain({ id: 'coffee', label: 'Coffee', icon: '☕' })]);
  captureMock.mockResolvedValue({ count: 1 });
  captureMediaMock.mockResolvedValue({ count: 1 });
  (requestMediaPermission as jest.Mock).mockResolvedValue(true);
});

// Being kept does not depend on a missing response alone: a 503 and a 429 are kept just like a
// failed request. Only the alert text differs, errorNetwork for the TypeError and errorSave for
// the two statuses.
describe('a capture without an answer', () => {
  it.each([
    ['no network', new TypeError('Network request failed'), en.capture.errorNetwork],
    ['a 503', new ApiError(503, 'unavailable'), en.capture.errorSave],
    ['a 429', new ApiError(429, 'rate_limited'), en.capture.errorSave],
  ])('(%s) is kept: the alert, the notice, the fields emptied and the capture listed', async (_label, failure, alert) => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-domain-coffee'));
    await sendInto(failure);

    // Compares the whole list of calls, so a second alert would fail the test too.
    expect(alertMock.mock.calls).toEqual([[en.capture.title, alert]]);
    expect(screen.getByTestId('capture-kept')).toHaveTextContent(en.capture.kept);
    expect(notesValue()).toBe('');
    expect(screen.queryByTestId('capture-thumb-0')).toBeNull();
    // Disabled because the notes and the photos are both gone, which leaves nothing to send.
    expect(submit()).toBeDisabled();
    expect(await loadDraft()).toBe('');

    expect(rows()).toHaveLength(1);
    const row = within(rows()[0]);
    // The notes have eleven words; the eighth is "bright", so the row ends there with an ellipsis.
    expect(row.getByText('V60 18g in, 290ml water, grind 17, bright…')).toBeOnTheScreen();
    // The pattern stops after the separator since the time that follows depends on when the test
    // runs.
    expect(row.getByText(new RegExp(`^${en.capture.attachments(2)} · `))).toBeOnTheScreen();
    expect(screen.getByTestId(`outbox-send-${rowId()}`)).toHaveTextContent(en.capture.sendNow);
    expect(screen.getByTestId(`outbox-delete-${rowId()}`)).toHaveTextContent(en.capture.deleteKept);

    // A separately created outbox does the counting, so the result does not come from the state
    // held by the shared one.
    expect(await createOutbox().count()).toBe(1);
    expect(keptFiles()).toHaveLength(2);
    // The first two arguments, files and notes, are skipped. The key of the failed send must equal
    // the id of the kept row, so that sending again repeats the same key.
    const [, , domainId, key] = captureMediaMock.mock.calls[0] as unknown[];
    expect([domainId, key]).toEqual(['coffee', rowId()]);
  });

  // A 400 is a final refusal, so nothing goes to the outbox or its folder and the draft still
  // holds the text for the user to correct.
  it('refused with a 4xx is not kept: the alert, the notes and the photos stay', async () => {
    await renderScreen();
    await sendInto(new ApiError(400, 'invalid_body'), 'ran 5k');

    expect(alertMock.mock.calls).toEqual([[en.capture.title, en.capture.errorSave]]);
    expect(screen.queryByTestId('capture-kept')).toBeNull();
    expect(notesValue()).toBe('ran 5k');
    expect(screen.getByTestId('capture-thumb-1')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    expect(await createOutbox().count()).toBe(0);
    expect(keptFiles()).toEqual([]);
    expect(await loadDraft()).toBe('ran 5k');
  });

  it('is kept even when the screen closed before the answer, without an alert', async () => {
    const answer = deferred<never>();
    captureMock.mockReturnValueOnce(answer.promise);
    renderWithProviders(<CaptureScreen />);
    await waitFor(() => expect(screen.queryByTestId('capture-domains-loading')).toBeNull());
    typeNotes('slept 7h');
    fireEvent.press(submit());
    screen.unmount();
    // The rejection arrives after the unmount, so keeping the capture must not depend on the
    // screen still being there.
    await act(async () => answer.reject(new TypeError('Network request failed')));
    expect(alertMock).not.toHaveBeenCalled();
    expect(await createOutbox().count()).toBe(1);
  });
});

describe('the waiting list', () => {
  // Leaves one capture with two photos and one of text only. Sending the first again therefore
  // goes through `captureMedia` and the second through `capture`, which decides the mock a test
  // has to arrange.
  async function withTwoWaiting() {
    await renderScreen();
    await sendInto(new TypeError('offline'), 'first capture');
    captureMock.mockRejectedValueOnce(new TypeError('offline'));
    typeNotes('second capture');
    fireEvent.press(submit());
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Drops the alerts of the two failed sends, so later checks see only those caused by the row
    // buttons.
    alertMock.mockClear();
  }

  it('lists the waiting captures oldest first; Send now sends one and takes it off the list', async () => {
    await withTwoWaiting();
    // The pattern matches the words line of each row and not the line with the time.
    expect(rows().map((row) => within(row).queryByText(/capture$/)?.props.children)).toEqual(['first capture', 'second capture']);
    const [first, second] = [rowId(0), rowId(1)];

    // Held open so the state of both rows can be checked while the send is under way.
    const answer = deferred<{ count: number }>();
    captureMock.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId(`outbox-send-${second}`));
    await waitFor(() => expect(screen.getByTestId(`outbox-send-${second}`)).toBeDisabled());
    expect(screen.getByTestId(`outbox-delete-${second}`)).toBeDisabled();
    expect(screen.getByTestId(`outbox-send-${first}`)).toBeEnabled();
    expect(captureMock).toHaveBeenLastCalledWith('second capture', 'auto', second);

    await act(async () => answer.resolve({ count: 1 }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rowId()).toBe(first);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('tells when Send now got no answer again or was refused', async () => {
    await withTwoWaiting();
    const [first, second] = [rowId(0), rowId(1)];
    // A 502 counts as no answer: the row stays, and the alert is errorNetwork.
    captureMediaMock.mockRejectedValueOnce(new ApiError(502, 'bad_gateway'));
    fireEvent.press(screen.getByTestId(`outbox-send-${first}`));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(en.capture.title, en.capture.errorNetwork));
    expect(rows()).toHaveLength(2);

    // A 422 is a refusal that repeating would not change, so the row leaves the list, unlike after
    // the 502.
    captureMock.mockRejectedValueOnce(new ApiError(422, 'idempotency_key_reused'));
    fireEvent.press(screen.getByTestId(`outbox-send-${second}`));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(en.capture.title, en.capture.errorSave));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rowId()).toBe(first);
  });

  it('Delete takes a capture and its files off the phone', async () => {
    await withTwoWaiting();
    const first = rowId(0);
    expect(keptFiles()).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`outbox-delete-${first}`));
    await waitFor(() => expect(outbox.getState().captures).toHaveLength(1));
    expect(rows()).toHaveLength(1);
    expect(rowId()).not.toBe(first);
    expect(keptFiles()).toEqual([]);
    expect(await createOutbox().count()).toBe(1);
    // The one call is the failed send from the setup, so deleting sent nothing.
    expect(captureMediaMock).toHaveBeenCalledTimes(1);
  });

  it('shows what waits from an earlier start when the screen opens, and the notice goes once nothing waits', async () => {
    captureMock.mockRejectedValueOnce(new TypeError('offline'));
    // Goes straight to the outbox before the screen exists, which stands for a capture left from
    // an earlier start. The notice belongs to a submission on this screen, so it must not show
    // yet.
    await outbox.submit({ notes: 'from yesterday', domainId: 'auto', files: [] });
    await renderScreen();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('capture-kept')).toBeNull();

    captureMock.mockRejectedValueOnce(new TypeError('offline'));
    typeNotes('today');
    fireEvent.press(submit());
    await screen.findByTestId('capture-kept');
    // Both queued rejections are used up, so the flush gets the default answer for the two
    // captures and empties the list.
    await act(() => outbox.flush());
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('capture-kept')).toBeNull();
  });
});

describe('row texts', () => {
  // Eight words pass unchanged; a ninth is replaced by an ellipsis joined to the eighth.
  it.each([
    ['  one   two\nthree ', 'one two three'],
    ['a b c d e f g h', 'a b c d e f g h'],
    ['a b c d e f g h i', 'a b c d e f g h…'],
    ['', ''],
  ])('first words of %j are %j', (notes, words) => {
    expect(firstWords(notes)).toBe(words);
  });

  it('writes when a capture was written in the language, nothing for an unreadable time', () => {
    // Checks the day alone, as the hour follows the machine's time zone. 08:05 UTC is still 25
    // December from UTC-8 (00:05) to UTC+14 (22:05).
    expect(writtenWhen('2026-12-25T08:05:00.000Z', 'en-US')).toMatch(/Dec 25/);
    expect(writtenWhen('not a time', 'en-US')).toBe('');
  });
});
