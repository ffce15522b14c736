/*
 * Checks how the web image component turns an address and a token into an object URL, and when it
 * gives that URL back. Fetch and the two URL functions are replaced by mocks, so each test decides
 * when an answer arrives and reads the component's effect from the image source and the recorded
 * calls.
 */
import { act, render, screen } from '@testing-library/react-native';

import { response } from '../../../../test/render';
import { AuthImage } from '../AuthImage.web';

const fetchMock = jest.fn();
const createObjectURL = jest.fn();
const revokeObjectURL = jest.fn();

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

// Clearing wipes the recorded calls, and the counter starts again, so the first URL made in each
// test is blob:local/1.
beforeEach(() => {
  jest.clearAllMocks();
  let n = 0;
  createObjectURL.mockImplementation(() => `blob:local/${(n += 1)}`);
});

/**
 * Adds a blob method to the shared response helper's result, as the component reads the body as a
 * blob.
 */
const blobAnswer = (status = 200) => ({ ...response(status, ''), blob: async () => new Blob(['img']) }) as Response;

it('fetches the bytes with the bearer header and shows them from an object URL, revoked on unmount', async () => {
  fetchMock.mockResolvedValueOnce(blobAnswer());
  const { unmount } = render(<AuthImage testID="img" uri="https://service.test/api/media/m1" token="tok" />);
  expect(fetchMock).toHaveBeenCalledWith('https://service.test/api/media/m1', { headers: { Authorization: 'Bearer tok' } });
  expect(screen.getByTestId('img').props.source).toBeUndefined();
  // An empty async act lets the settled fetch and blob promises run their callbacks before the
  // next check.
  await act(async () => {});
  expect(screen.getByTestId('img').props.source).toEqual({ uri: 'blob:local/1' });
  expect(revokeObjectURL).not.toHaveBeenCalled();
  unmount();
  expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
});

it('revokes the old URL when the address changes', async () => {
  fetchMock.mockResolvedValue(blobAnswer());
  const { rerender } = render(<AuthImage testID="img" uri="https://service.test/api/media/a" token="tok" />);
  await act(async () => {});
  rerender(<AuthImage testID="img" uri="https://service.test/api/media/b" token="tok" />);
  expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  await act(async () => {});
  expect(screen.getByTestId('img').props.source).toEqual({ uri: 'blob:local/2' });
});

it('makes no object URL for an answer that arrives after unmount, nor for a refused one', async () => {
  // The promise constructor runs its callback at once, so finish is set before it is used.
  let finish!: (res: Response) => void;
  fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (finish = resolve)));
  const { unmount } = render(<AuthImage testID="img" uri="u" token="tok" />);
  unmount();
  await act(async () => finish(blobAnswer()));
  // The second half covers a refusal: a 401 still carries a blob, yet no URL may be made from it.
  fetchMock.mockResolvedValueOnce(blobAnswer(401));
  render(<AuthImage testID="img2" uri="u" token="bad" />);
  await act(async () => {});
  expect(createObjectURL).not.toHaveBeenCalled();
  expect(screen.getByTestId('img2').props.source).toBeUndefined();
});
