/*
 * Checks how the rebuild's page size follows the weight of each answer, and which errors count as
 * a page being too large.
 */
import { describe, expect, it } from 'vitest';
import { isTooLarge, MAX_PAGE_SIZE, nextPageSize, PAGE_TARGET_CHARS as TARGET } from './rebuild_pages';

describe('nextPageSize', () => {
  // At size 1 the two kinds of excess differ: a refusal gives 0, while an answer that did arrive
  // keeps 1. A quarter of the target is below the half that allows growth, so 31 becomes 62.
  it.each([
    ['refused: halved', 250, 'refused', 125],
    ['refused at one mess: none can be read', 1, 'refused', 0],
    ['far over the target: halved', 250, TARGET * 3, 125],
    ['far over the target at one mess: stays one', 1, TARGET * 3, 1],
    ['near the target: kept', 250, TARGET, 250],
    ['small: grows back', 31, TARGET / 4, 62],
    ['small at the most: kept', MAX_PAGE_SIZE, 10, MAX_PAGE_SIZE],
  ] as const)('%s', (_name, size, answer, next) => expect(nextPageSize(size, answer)).toBe(next));
});

describe('isTooLarge', () => {
  // Either the code or the message is enough to match, but a bare string never is.
  it.each([
    ['a read refused for its size', new Error('The data asked for is too large for one request'), true],
    [
      'a listen refused for its size',
      Object.assign(new Error('too_big at /Messes: ...'), { code: 'TOO_BIG' }),
      true,
    ],
    [
      'a refusal by the rules',
      Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }),
      false,
    ],
    ['a lost connection', new Error('Client is offline.'), false],
    ['not an error', 'too large', false],
  ])('%s', (_name, error, tooLarge) => expect(isTooLarge(error)).toBe(tooLarge));
});
