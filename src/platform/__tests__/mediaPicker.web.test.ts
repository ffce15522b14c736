/*
 * Checks the lazy picker against a fetch that fails once and then yields a fake module: creating
 * the picker fetches nothing, a failure reaches the caller, and the next call tries again.
 */
import { pickerFrom } from '../mediaPicker.web';

// The browser's picker behind a fetch the test controls.
it('fetches the picker on first use, once, passes the calls through, and fetches again after a failure', async () => {
  const asset = { uri: 'blob:1', fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' };
  const module = { requestMediaPermission: jest.fn(async () => true), pickMedia: jest.fn(async () => [asset]) };
  const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
  const picker = pickerFrom(fetch);
  expect(fetch).not.toHaveBeenCalled();

  await expect(picker.requestMediaPermission()).rejects.toThrow('offline');
  await expect(picker.requestMediaPermission()).resolves.toBe(true);
  await expect(picker.pickMedia(3)).resolves.toEqual([asset]);
  expect(module.pickMedia).toHaveBeenCalledWith(3);
  // One failed fetch plus one that succeeded; pickMedia must reuse the fetched module.
  expect(fetch).toHaveBeenCalledTimes(2);
});
