/*
 * Runs `textRuns` over a table of texts and compares the pieces, in order, as pairs of text and
 * `whole` flag. The cases cover hyphenated numbers within a sentence and alone, plain numbers, and
 * an empty text, which still yields one run.
 */
import { describe, expect, it } from 'vitest';
import { textRuns } from './text_runs';

describe('text runs', () => {
  it.each([
    ['no number', 'Sign up first.', [['Sign up first.', false]]],
    [
      'a number in a sentence',
      'No account uses 01911-222333. Sign up?',
      [
        ['No account uses ', false],
        ['01911-222333', true],
        ['. Sign up?', false],
      ],
    ],
    ['a number alone', '01911-222333', [['01911-222333', true]]],
    [
      'a plain number and a range',
      'Seats 4, 10-12',
      [
        ['Seats 4, ', false],
        ['10-12', true],
      ],
    ],
    ['an empty text', '', [['', false]]],
  ])('%s', (_name, text, runs) => {
    expect(textRuns(text).map((r) => [r.text, r.whole])).toEqual(runs);
  });
});
