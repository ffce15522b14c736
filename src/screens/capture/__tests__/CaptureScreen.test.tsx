/*
 * Drives the capture screen as a user would, by typing, pressing, picking and dictating, and
 * checks the calls it makes and what it shows. The sending calls, the picker, the alert and speech
 * are mocks with successful defaults set before each test; a test overrides a single answer with a
 * queued one, or holds it open with a deferred promise to look at the state in between. The draft,
 * the reminder and the appearance run their own code, so their effects are read back from storage
 * or from the notifications mock. Speech listeners and the chosen appearance outlive a test and
 * have to be reset.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../../../api/client';
import { capture, captureMedia, getDomains, type CaptureResult, type Domain, type PickedAsset } from '../../../api/log';
import { saveAppearance, resetAppearanceForTests } from '../../../ui/appearance';
import { darkPalette, lightPalette } from '../../../ui/theme';
import type { LocaleCode } from '../../../i18n/locales';
import { dictionaries } from '../../../i18n/messages';
import { showAlert } from '../../../platform/alert';
import { pickMedia, requestMediaPermission } from '../../../platform/mediaPicker';
import { requestSpeechPermission, startSpeech, stopSpeech } from '../../../platform/speech';
import { speechListeners } from '../../../../test/mocks/speech';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders } from '../../../../test/render';
import { domain } from '../../../../test/records';
import { CaptureScreen, dictationPrefix } from '../CaptureScreen';
import { loadDraft, saveDraft } from '../../../api/draft';
import { applyReminder } from '../../../api/reminder';

// Only the three calls to the service are replaced; everything else the module exports stays real.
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
const domainsMock = getDomains as jest.Mock;
const captureMock = capture as jest.Mock;
const captureMediaMock = captureMedia as jest.Mock;
const alertMock = showAlert as jest.Mock;
const permissionMock = requestMediaPermission as jest.Mock;
const pickMock = pickMedia as jest.Mock;
const speechPermission = requestSpeechPermission as jest.Mock;

/**
 * One activity with an icon and one without, so both forms of the chip label are covered.
 */
const DOMAINS: Domain[] = [
  domain({ id: 'coffee', label: 'Coffee', icon: '☕' }),
  domain({ id: 'sleep', label: 'Sleep' }),
];

/**
 * Nothing is written to the fake file system for these uris, so a capture holding such an asset
 * cannot be copied into the outbox. The tests of failed uploads rely on that.
 */
const asset = (uri: string, extra: Partial<PickedAsset> = {}): PickedAsset => ({ uri, ...extra });

/**
 * Plays the recogniser: every registered listener gets the transcript, inside act because the
 * listeners change the screen's state.
 */
function emitResult(transcript: string) {
  act(() => {
    for (const listener of speechListeners.result) listener({ results: [{ transcript }] });
  });
}

/**
 * Returns once the activities have loaded or failed, so a test starts from a settled selector. The
 * render result is passed on for tests that unmount.
 */
async function renderScreen(locale: LocaleCode = 'en') {
  const utils = renderWithProviders(<CaptureScreen />, { locale });
  await waitFor(() => expect(screen.queryByTestId('capture-domains-loading')).toBeNull());
  return utils;
}

const submit = () => screen.getByTestId('capture-submit');
const typeNotes = (text: string) => fireEvent.changeText(screen.getByTestId('capture-notes'), text);
const notesValue = () => screen.getByTestId('capture-notes').props.value as string;

/**
 * Waits for the picker call rather than for thumbnails, since a pick may be cut to the limit. The
 * calls are then cleared, so a test counts only the presses it makes itself; the default answer of
 * null survives the clearing.
 */
async function pick(assets: PickedAsset[]) {
  pickMock.mockResolvedValueOnce(assets);
  fireEvent.press(screen.getByTestId('capture-pick'));
  await waitFor(() => expect(pickMock).toHaveBeenCalled());
  await act(async () => {});
  pickMock.mockClear();
}

beforeEach(() => {
  // Recorded calls are dropped but implementations stay, hence the defaults set again below.
  jest.clearAllMocks();
  // The listener sets belong to the shared speech mock; one left from an earlier test would still
  // receive results.
  speechListeners.result.clear();
  speechListeners.end.clear();
  speechListeners.error.clear();
  domainsMock.mockResolvedValue(DOMAINS);
  captureMock.mockResolvedValue({ count: 1 });
  captureMediaMock.mockResolvedValue({ count: 1 });
  permissionMock.mockResolvedValue(true);
  // Null is the answer of a cancelled picker, so a test that wants assets has to queue them.
  pickMock.mockResolvedValue(null);
  speechPermission.mockResolvedValue(true);
});

describe('activity selector', () => {
  it('shows Auto first, then the activities with their icons, and selects by press', async () => {
    await renderScreen();
    expect(screen.getByTestId('capture-domain-auto')).toHaveTextContent('✨ Auto');
    expect(screen.getByTestId('capture-domain-coffee')).toHaveTextContent('☕ Coffee');
    // This activity has no icon, so the chip must show the bare label with no leading space or
    // placeholder.
    expect(screen.getByTestId('capture-domain-sleep')).toHaveTextContent('Sleep', { exact: true });
    expect(screen.getByTestId('capture-domain-auto')).toBeSelected();
    fireEvent.press(screen.getByTestId('capture-domain-sleep'));
    expect(screen.getByTestId('capture-domain-sleep')).toBeSelected();
    expect(screen.getByTestId('capture-domain-auto')).not.toBeSelected();
  });

  it('shows the error row with Retry instead of the chips, and submits meanwhile with the selection', async () => {
    // The first load fails, which leaves the selector without chips. The selection itself is still
    // "auto", so sending works without the list.
    domainsMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderScreen();
    expect(screen.getByText(en.capture.errorNetwork)).toHaveStyle({ color: lightPalette.warn });
    expect(screen.queryByTestId('capture-domain-auto')).toBeNull();
    typeNotes('notes');
    fireEvent.press(submit());
    await waitFor(() => expect(captureMock).toHaveBeenCalledWith('notes', 'auto', expect.any(String)));

    domainsMock.mockResolvedValueOnce([domain({ id: 'run', label: 'Run', icon: '🏃' })]);
    fireEvent.press(screen.getByTestId('capture-retry'));
    expect(await screen.findByTestId('capture-domain-run')).toHaveTextContent('🏃 Run');
    expect(screen.queryByText(en.capture.errorNetwork)).toBeNull();
    // One load when the screen opened and one for Retry; the submission in between must not load
    // the list again.
    expect(domainsMock).toHaveBeenCalledTimes(2);
  });

  it('keeps the selection through a reload whose list does not hold it', async () => {
    domainsMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderScreen();
    // The new list holds "run" only. The selection stays "auto" instead of moving to the first
    // activity that arrived.
    domainsMock.mockResolvedValueOnce([domain({ id: 'run', label: 'Run' })]);
    fireEvent.press(screen.getByTestId('capture-retry'));
    await screen.findByTestId('capture-domain-run');
    expect(screen.getByTestId('capture-domain-auto')).toBeSelected();
    expect(screen.getByTestId('capture-domain-run')).not.toBeSelected();
    typeNotes('tempo 8k');
    fireEvent.press(submit());
    await waitFor(() => expect(captureMock).toHaveBeenCalledWith('tempo 8k', 'auto', expect.any(String)));
  });

  it('treats an answer that is not a list as no activities', async () => {
    // An answer of undefined must not break the rendering: the Auto chip does not come from the
    // list and remains.
    domainsMock.mockResolvedValueOnce(undefined);
    await renderScreen();
    expect(screen.getByTestId('capture-domain-auto')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-domain-coffee')).toBeNull();
  });
});

describe('submission', () => {
  // Blank notes count as nothing to send, although the box is not empty. The press follows in all
  // three cases, so the number of calls confirms what the button state promises.
  it.each([
    ['empty', '', false],
    ['blank', '   \n\t ', false],
    ['written', 'espresso 18g', true],
  ])('with %s notes and no media the submit button is enabled: %s', async (_label, text, enabled) => {
    await renderScreen();
    typeNotes(text);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    await act(async () => {});
    expect(captureMock).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  // Trimming decides only whether there is something to send; the text goes out with its outer
  // spaces.
  it('sends untrimmed text-only notes through capture with "auto", then empties the box', async () => {
    await renderScreen();
    typeNotes('  flat white, 7/10  ');
    fireEvent.press(submit());
    expect(await screen.findByTestId('capture-result')).toBeOnTheScreen();
    expect(captureMock).toHaveBeenCalledWith('  flat white, 7/10  ', 'auto', expect.any(String));
    expect(captureMediaMock).not.toHaveBeenCalled();
    expect(notesValue()).toBe('');
    expect(screen.getByTestId('capture-domain-auto')).toBeSelected();
  });

  it('sends the chosen activity, and shows the spinner and a read-only box while submitting', async () => {
    // Held open so that the submitting state can be checked before the answer comes.
    const answer = deferred<CaptureResult>();
    captureMock.mockReturnValueOnce(answer.promise);
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-domain-coffee'));
    typeNotes('V60 15g');
    fireEvent.press(submit());
    expect(captureMock).toHaveBeenCalledWith('V60 15g', 'coffee', expect.any(String));
    expect(screen.getByText(en.capture.analyzing)).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('capture-notes').props.editable).toBe(false);
    // A press while the first send is open must not start a second one.
    fireEvent.press(submit());
    expect(captureMock).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ count: 2 }));
    expect(screen.getByText(en.capture.submit)).toBeOnTheScreen();
    // Success empties the notes but leaves the chosen activity, ready for another entry of the
    // same kind.
    expect(screen.getByTestId('capture-domain-coffee')).toBeSelected();
  });

  it('sends picked media through captureMedia as upload files, also with empty notes', async () => {
    await renderScreen();
    await pick([
      asset('file:///a.jpg', { fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' }),
      asset('file:///b.mov', { type: 'video' }),
    ]);
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await screen.findByTestId('capture-result');
    // The first file keeps its own name and type. The second has neither, so it gets the name
    // "upload" and, being a video, the type video/mp4.
    expect(captureMediaMock).toHaveBeenCalledWith(
      [
        { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' },
        { uri: 'file:///b.mov', name: 'upload', type: 'video/mp4' },
      ],
      '',
      'auto',
      expect.any(String),
    );
    // Media selects `captureMedia` even when the notes are empty; the two calls are never both
    // made for one capture.
    expect(captureMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('capture-thumb-0')).toBeNull();
  });

  // A capture without an answer is kept on the phone instead (CaptureOutbox.test.tsx); one whose
  // photos can no longer be read cannot be kept.
  it.each([
    ['a refusal by the service', new ApiError(400, 'invalid_body'), en.capture.errorSave],
    ['a refusal of the upload', new ApiError(413, 'file_too_large'), en.capture.errorSave],
    ['no answer, with photos that cannot be copied', new TypeError('Network request failed'), en.capture.errorNetwork],
    ['an unreadable answer, with photos that cannot be copied', new SyntaxError('Unexpected token'), en.capture.errorNetwork],
  ])('on %s alerts and keeps the text, the media and no result card', async (_label, error, text) => {
    // A successful capture comes first so that a result card is on screen; its absence at the end
    // then shows that the failed send removed it.
    await renderScreen();
    typeNotes('first');
    fireEvent.press(submit());
    await screen.findByTestId('capture-result');

    // The first capture had no media and went through `capture`, so this rejection is still
    // waiting for the second one.
    captureMediaMock.mockRejectedValueOnce(error);
    typeNotes('second');
    // This photo is not in the fake file system. For the failures without an answer the copy
    // therefore fails, and the capture stays in the form instead of moving to the outbox.
    await pick([asset('file:///x.jpg')]);
    fireEvent.press(submit());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(en.capture.title, text));
    expect(notesValue()).toBe('second');
    expect(screen.getByTestId('capture-thumb-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-result')).toBeNull();
    // The form is usable again after the failure, so the user can simply press once more.
    expect(submit()).toBeEnabled();
  });
  // Both presses happen inside one act, before the screen is drawn again, so the disabled button
  // cannot stop the second. The guard has to take effect at once and not wait for a render.
  it('sends once for two taps in the same frame', async () => {
    // Never settles, so the first send is still open when the second press comes.
    captureMock.mockReturnValueOnce(new Promise(() => {}));
    await renderScreen();
    typeNotes('V60 15g');
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(captureMock).toHaveBeenCalledTimes(1);
  });

  it('alerts nothing once the screen has closed before the answer', async () => {
    const answer = deferred<CaptureResult>();
    captureMock.mockReturnValueOnce(answer.promise);
    const { unmount } = await renderScreen();
    typeNotes('V60 15g');
    fireEvent.press(submit());
    // The screen is gone before the rejection, so a late failure must not raise an alert over
    // whatever the user is looking at by then.
    unmount();
    await act(async () => answer.reject(new TypeError('Network request failed')));
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('the daily reminder', () => {
  // The notifications mock holds the scheduled reminders by identifier, and the identifier ends in
  // the date, so today's and tomorrow's can be told apart.
  const scheduled = (jest.requireMock('expo-notifications') as { __scheduled: Map<string, unknown> }).__scheduled;

  beforeEach(async () => {
    // Only the clock is fixed: Tuesday 10 March 2026, noon; the reminder at 20:00.
    jest.useFakeTimers({
      now: new Date(2026, 2, 10, 12, 0),
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'],
    });
    // At noon the 20:00 reminder is still ahead, so one is scheduled for today. The check below
    // makes sure of it; without it, a test that expects its removal could pass for nothing.
    await applyReminder({ on: true, hour: 20, minute: 0 });
    expect(scheduled.has('mirelo.dailyReminder.2026-03-10')).toBe(true);
  });
  // The fixed clock would otherwise carry over into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it("a capture sent drops today's reminder and keeps tomorrow's", async () => {
    await renderScreen();
    typeNotes('V60 15g');
    fireEvent.press(submit());
    await screen.findByTestId('capture-result');
    // The reminder may be dropped after the result card appears, so this waits for it. Only the
    // day of the capture is affected.
    await waitFor(() => expect(scheduled.has('mirelo.dailyReminder.2026-03-10')).toBe(false));
    expect(scheduled.has('mirelo.dailyReminder.2026-03-11')).toBe(true);
  });

  it("a capture that fails leaves today's reminder", async () => {
    captureMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderScreen();
    typeNotes('V60 15g');
    fireEvent.press(submit());
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // Gives any late work after the alert time to run; otherwise a wrongly dropped reminder could
    // go unnoticed.
    await act(async () => {});
    expect(scheduled.has('mirelo.dailyReminder.2026-03-10')).toBe(true);
  });
});

describe('result card', () => {
  // Takes unknown so that malformed answers can be passed in too. Sends one text capture and gives
  // back the card that results.
  async function showResult(result: unknown) {
    captureMock.mockResolvedValueOnce(result);
    await renderScreen();
    typeNotes('notes');
    fireEvent.press(submit());
    return screen.findByTestId('capture-result');
  }

  // The three items cover a high score, a zero and none at all. A truthiness check would lose the
  // badge of the 0, which must show in the warning colour; only the null goes without a badge.
  it('shows the count, the new activity and each item with a coloured score badge; 0 is a score', async () => {
    const card = await showResult({
      count: 3,
      created: true,
      domainLabel: 'Bouldering',
      items: [
        { key: 'a', id: 'a', title: 'Espresso', score: 8.5 },
        { key: 'b', id: 'b', title: 'Moka', score: 0 },
        { key: 'c', id: 'c', title: 'Nap', score: null },
      ],
    });
    expect(within(card).getByText(en.capture.recorded(3))).toBeOnTheScreen();
    expect(within(card).getByText('🆕 Bouldering')).toBeOnTheScreen();
    // Title and badge are separate texts, and the match joins them without a space.
    expect(screen.getByTestId('capture-item-0')).toHaveTextContent('Espresso8.5');
    expect(screen.getByTestId('capture-score-0')).toHaveStyle({ backgroundColor: lightPalette.good });
    expect(screen.getByTestId('capture-score-1')).toHaveTextContent('0');
    expect(screen.getByTestId('capture-score-1')).toHaveStyle({ backgroundColor: lightPalette.warn });
    expect(screen.getByTestId('capture-item-2')).toHaveTextContent('Nap', { exact: true });
    expect(screen.queryByTestId('capture-score-2')).toBeNull();
    // Long titles are cut after two lines.
    expect(within(screen.getByTestId('capture-item-0')).getByText('Espresso').props.numberOfLines).toBe(2);
  });

  // The new-activity line needs both the created flag and a label that is not empty, and items
  // that are not an array are ignored. Each case breaks one of these conditions, and the heading
  // still shows.
  it.each([
    ['created with an empty label', { count: 1, created: true, domainLabel: '' }],
    ['a label without created', { count: 1, domainLabel: 'Sleep' }],
    ['items that are not a list', { count: 1, created: false, items: 'nope' }],
  ])('with %s shows the heading alone', async (_label, result) => {
    const card = await showResult(result);
    expect(within(card).getByText(en.capture.recorded(1))).toBeOnTheScreen();
    expect(within(card).queryByText(/🆕/)).toBeNull();
    expect(screen.queryByTestId('capture-item-0')).toBeNull();
  });

  // The old card goes when sending starts and not when the answer comes, so a count of an earlier
  // capture is never shown beside the spinner.
  it('is cleared when the next submission starts', async () => {
    await showResult({ count: 1 });
    const answer = deferred<CaptureResult>();
    captureMock.mockReturnValueOnce(answer.promise);
    typeNotes('more');
    fireEvent.press(submit());
    expect(screen.queryByTestId('capture-result')).toBeNull();
    await act(async () => answer.resolve({ count: 4 }));
    expect(screen.getByText(en.capture.recorded(4))).toBeOnTheScreen();
  });
});

describe('media', () => {
  // Three are picked and four more arrive, seven in all; the limit of four leaves room for n1
  // alone. Earlier picks keep their places and the surplus is dropped from the end.
  it('keeps 3 picked and the first new one, then disables the media button', async () => {
    await renderScreen();
    await pick([asset('u1'), asset('u2'), asset('u3')]);
    await pick([asset('n1'), asset('n2'), asset('n3'), asset('n4')]);
    // The image is the first child of a thumbnail, and its source tells which asset is shown.
    const thumbs = [0, 1, 2, 3].map((i) => screen.getByTestId(`capture-thumb-${i}`).props.children[0].props.source.uri);
    expect(thumbs).toEqual(['u1', 'u2', 'u3', 'n1']);
    expect(screen.queryByTestId('capture-thumb-4')).toBeNull();
    expect(screen.getByTestId('capture-pick')).toBeDisabled();
  });

  // With two picked only two more fit, yet the picker is still asked for 4; the cut to the limit
  // happens after the pick.
  it('asks the picker for up to 4 whatever is already picked, and marks videos', async () => {
    await renderScreen();
    await pick([asset('u1', { type: 'video' }), asset('u2', { type: 'image' })]);
    pickMock.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(pickMock).toHaveBeenCalledWith(4));
    expect(within(screen.getByTestId('capture-thumb-0')).getByText('🎬')).toBeOnTheScreen();
    expect(within(screen.getByTestId('capture-thumb-1')).queryByText('🎬')).toBeNull();
  });

  // Removal goes by uri and not by position: pressing the first "same" also takes the one at index
  // 2, and "other" moves up to index 0.
  it('removes every asset with the pressed uri', async () => {
    await renderScreen();
    await pick([asset('same'), asset('other'), asset('same')]);
    fireEvent.press(screen.getByTestId('capture-remove-0'));
    expect(screen.getByTestId('capture-thumb-0').props.children[0].props.source.uri).toBe('other');
    expect(screen.queryByTestId('capture-thumb-1')).toBeNull();
  });

  // Each case queues its failure through a function, called after the screen is drawn and just
  // before the press. Refusal has a text of its own, while the two errors share the network text.
  it.each([
    ['a refused permission', () => permissionMock.mockResolvedValueOnce(false), 'Permission to access media is required.'],
    ['a failing permission request', () => permissionMock.mockRejectedValueOnce(new Error('x')), en.capture.errorNetwork],
    ['a failing picker', () => pickMock.mockRejectedValueOnce(new Error('x')), en.capture.errorNetwork],
  ])('alerts on %s and picks nothing', async (_label, arrange, text) => {
    await renderScreen();
    arrange();
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(en.capture.title, text));
    expect(screen.queryByTestId('capture-thumb-0')).toBeNull();
  });

  // The guard has to span the whole way from the press through the permission to the picker, so
  // the test holds each of the two steps open in turn.
  it.each([
    ['the permission request', 'permission'],
    ['the picker', 'picker'],
  ] as const)('ignores a second tap while %s of the first is open, and takes a tap again after', async (_label, open) => {
    await renderScreen();
    // Typed unknown because it stands for the permission's boolean in one case and the picker's
    // assets in the other.
    const pending = deferred<unknown>();
    if (open === 'permission') permissionMock.mockReturnValueOnce(pending.promise);
    else pickMock.mockReturnValueOnce(pending.promise);
    fireEvent.press(screen.getByTestId('capture-pick'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('capture-pick'));
    await act(async () => {});
    expect(permissionMock).toHaveBeenCalledTimes(1);
    // While the permission is pending the picker has not been reached, so it has no calls yet; in
    // the other case it has just the first.
    expect(pickMock).toHaveBeenCalledTimes(open === 'picker' ? 1 : 0);

    // Granting the permission lets the first tap go on to the picker, which then answers with the
    // default null. In both cases each step has now run exactly once.
    await act(async () => pending.resolve(open === 'permission' ? true : [asset('first')]));
    expect(permissionMock).toHaveBeenCalledTimes(1);
    expect(pickMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('capture-thumb-1')).toBeNull();

    // The guard is released when the first tap has finished, so this one goes through both steps
    // again.
    pickMock.mockResolvedValueOnce([asset('again')]);
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(pickMock).toHaveBeenCalledTimes(2));
    expect(permissionMock).toHaveBeenCalledTimes(2);
  });

  // The guard must also be released on the error path, or one failed request would leave the media
  // button dead while the screen is open.
  it('takes a tap again after a failed permission request', async () => {
    await renderScreen();
    permissionMock.mockRejectedValueOnce(new Error('x'));
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(en.capture.title, en.capture.errorNetwork));
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(pickMock).toHaveBeenCalledTimes(1));
  });

  // Cancelling is not an error, so it leaves the media as they were and raises no alert.
  it('picks nothing when the picker is cancelled', async () => {
    await renderScreen();
    pickMock.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('capture-pick'));
    await waitFor(() => expect(pickMock).toHaveBeenCalled());
    expect(screen.queryByTestId('capture-thumb-0')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

// The count is the string's length as it stands: the spaces around "ab" bring it to 6, and an
// emoji outside the basic plane takes two units.
describe('counter', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['  ab  ', 6],
    ['🙂', 2],
  ])('counts %j as %i UTF-16 units, untrimmed', async (text, count) => {
    await renderScreen();
    typeNotes(text);
    expect(screen.getByTestId('capture-counter')).toHaveTextContent(en.capture.chars(count));
  });
});

describe('dictation', () => {
  // White space at the end, a line break included, becomes one space, so dictated words join on
  // cleanly. Empty notes give an empty prefix, and blank ones a single space.
  it.each([
    ['', ''],
    ['   ', ' '],
    ['slept 6h  ', 'slept 6h '],
    ['slept 6h\n', 'slept 6h '],
  ])('the prefix of %j is %j', (notes, prefix) => {
    expect(dictationPrefix(notes)).toBe(prefix);
  });

  // The prefix is fixed when dictation starts, here "Coffee at 4pm " with one space. Each result
  // replaces the whole box with that prefix plus the transcript so far, so results do not pile up
  // and text typed in between is lost.
  it('appends the growing results after the typed notes, overwriting later typing', async () => {
    await renderScreen();
    typeNotes('Coffee at 4pm  ');
    fireEvent.press(screen.getByTestId('capture-mic'));
    await waitFor(() => expect(startSpeech).toHaveBeenCalledWith('en-US'));
    expect(screen.getByTestId('capture-mic')).toHaveTextContent('⏹');
    expect(screen.getByTestId('capture-counter')).toHaveTextContent(en.capture.recording);

    emitResult('slept');
    emitResult('slept badly');
    expect(notesValue()).toBe('Coffee at 4pm slept badly');
    typeNotes('typed meanwhile');
    emitResult('slept badly again');
    expect(notesValue()).toBe('Coffee at 4pm slept badly again');

    fireEvent.press(screen.getByTestId('capture-mic'));
    expect(stopSpeech).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('capture-mic')).toHaveTextContent('🎙️');
  });

  // Submitting does not end the dictation or forget its prefix. The next result therefore writes
  // "run 5k " and the new words into the box that was just emptied.
  it('refills the emptied box with prefix and text when a result arrives after a submission', async () => {
    await renderScreen();
    typeNotes('run 5k');
    fireEvent.press(screen.getByTestId('capture-mic'));
    await waitFor(() => expect(startSpeech).toHaveBeenCalled());
    fireEvent.press(submit());
    await screen.findByTestId('capture-result');
    expect(notesValue()).toBe('');
    emitResult('easy pace');
    expect(notesValue()).toBe('run 5k easy pace');
  });

  it('disables the microphone while submitting', async () => {
    captureMock.mockReturnValueOnce(new Promise(() => {}));
    await renderScreen();
    typeNotes('x');
    fireEvent.press(submit());
    expect(screen.getByTestId('capture-mic')).toBeDisabled();
  });

  // A refusal takes away the microphone alone; the media button stays, and recognition is never
  // started.
  it('hides the microphone after a refused permission, without a message', async () => {
    speechPermission.mockResolvedValueOnce(false);
    await renderScreen();
    fireEvent.press(screen.getByTestId('capture-mic'));
    await act(async () => {});
    expect(screen.queryByTestId('capture-mic')).toBeNull();
    expect(startSpeech).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('capture-pick')).toBeOnTheScreen();
  });

  // Recognition needs a full language tag with its region, which is derived from the app's locale
  // and not passed on as the short code.
  it.each([
    ['fr', 'fr-FR'],
    ['ja', 'ja-JP'],
    ['fa', 'fa-IR'],
  ] as [LocaleCode, string][])('starts in the speech tag of the %s locale', async (locale, tag) => {
    await renderScreen(locale);
    fireEvent.press(screen.getByTestId('capture-mic'));
    await waitFor(() => expect(startSpeech).toHaveBeenCalledWith(tag));
  });
});

describe('draft', () => {
  const stored = () => loadDraft();

  it('restores the notes kept from before, and keeps what is typed and dictated', async () => {
    // Stored before the screen opens, as if left from an earlier visit. Reading it back is
    // asynchronous, hence the wait before typing.
    await saveDraft('V60 18g, grind 17');
    await renderScreen();
    await waitFor(() => expect(notesValue()).toBe('V60 18g, grind 17'));
    typeNotes('V60 18g, grind 17, 7/10');
    await waitFor(async () => expect(await stored()).toBe('V60 18g, grind 17, 7/10'));
    fireEvent.press(screen.getByTestId('capture-mic'));
    await waitFor(() => expect(startSpeech).toHaveBeenCalled());
    emitResult('sour');
    // Dictated text is stored the same way as typed text, with the prefix in front.
    await waitFor(async () => expect(await stored()).toBe('V60 18g, grind 17, 7/10 sour'));
  });

  // Each case brings its own way to finish, called after the draft has been stored.
  it.each([
    ['sent', async () => {
      fireEvent.press(submit());
      await waitFor(() => expect(captureMock).toHaveBeenCalled());
    }],
    ['cleared', async () => typeNotes('')],
  ])('leaves nothing kept once the notes are %s', async (_label, finish) => {
    await renderScreen();
    typeNotes('slept 6h');
    // Makes sure that something was stored first; otherwise the empty draft at the end would prove
    // nothing.
    await waitFor(async () => expect(await stored()).toBe('slept 6h'));
    await finish();
    await waitFor(async () => expect(await stored()).toBe(''));
  });

  // The notes are still in the box after a refusal, so their draft must remain as well and survive
  // a restart.
  it('keeps a refused capture', async () => {
    captureMock.mockRejectedValueOnce(new ApiError(400, 'invalid_body'));
    await renderScreen();
    typeNotes('slept 6h');
    fireEvent.press(submit());
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(await stored()).toBe('slept 6h');
  });

  it('does not restore a draft over notes typed before it was read', async () => {
    await saveDraft('old');
    const storage = jest.requireMock('@react-native-async-storage/async-storage') as { getItem: jest.Mock };
    const read = deferred<string | null>();
    // Holds the next storage read open, so the typing happens while the draft is still on its way.
    storage.getItem.mockReturnValueOnce(read.promise);
    // Rendered directly, without the helper's wait, so that "new" is typed straight away.
    renderWithProviders(<CaptureScreen />);
    typeNotes('new');
    // The old draft arrives late; applying it now would wipe out what the user has just written.
    await act(async () => read.resolve('old'));
    expect(notesValue()).toBe('new');
  });
});

describe('dark scheme', () => {
  // Saved before the screen is drawn, so the first render already uses the dark palette.
  beforeEach(() => saveAppearance('dark'));
  // The appearance is held in storage and in the module's own state; both are put back so that
  // later tests start from the system setting.
  afterEach(async () => {
    await saveAppearance('system');
    resetAppearanceForTests();
  });

  it('draws the box, its notes and the score badges from the dark palette', async () => {
    // A score of 9 falls in the good range, so the badge takes that colour from the dark palette.
    captureMock.mockResolvedValueOnce({ count: 1, items: [{ key: 'a', id: 'a', title: 'Espresso', score: 9 }] });
    await renderScreen();
    expect(screen.getByTestId('capture-notes')).toHaveStyle({ backgroundColor: darkPalette.surface, color: darkPalette.text });
    expect(screen.getByTestId('capture-notes')).toHaveProp('placeholderTextColor', darkPalette.faint);
    typeNotes('notes');
    fireEvent.press(submit());
    expect(await screen.findByTestId('capture-score-0')).toHaveStyle({ backgroundColor: darkPalette.good });
    expect(within(screen.getByTestId('capture-score-0')).getByText('9')).toHaveStyle({ color: darkPalette.white });
  });
});
