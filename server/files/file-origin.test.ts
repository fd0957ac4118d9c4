import { withFileOrigin, withFileOriginBytes } from './file-storage';

const KEY = `${'0a'.repeat(16)}.jpg`;

describe('stored file paths given an origin', () => {
  it.each([
    ['a member', `{"imageUrl":"/files/${KEY}","title":"红烧肉"}`],
    ['array items', `{"photos":["/files/${KEY}","/files/${KEY}"]}`],
    ['a path inside text, left alone', `{"note":"见 /files/${KEY}","x":" \\"/files/${KEY}\\""}`],
    [
      'a path with a bad key, left alone',
      `{"imageUrl":"/files/${'0a'.repeat(15)}.jpg","b":"/files/${KEY.toUpperCase()}"}`,
    ],
    ['a path at the very start', `"/files/${KEY}"`],
    ['nothing to change', '{"title":"番茄炒蛋"}'],
  ])('writes the same bytes from bytes as from the string: %s', (_, json) => {
    const expected = withFileOrigin(json, 'http://127.0.0.1:8787');
    expect(withFileOriginBytes(Buffer.from(json), 'http://127.0.0.1:8787').toString()).toBe(expected);
  });
});
