import { createHash } from 'node:crypto';

import { sha256Hex } from '../keyHash';

describe('sha256Hex', () => {
  it.each(['', 'abc', 'AIzaSyD-not-a-real-key_0123456789abcdef', 'é'.repeat(40), 'x'.repeat(119)])(
    'matches the standard digest of %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
