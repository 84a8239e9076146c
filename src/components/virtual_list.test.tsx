// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NEAR_END_ROWS, VirtualList } from './virtual_list';

afterEach(cleanup);

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

// The header counts as a row: 40 rows put the threshold at 41 - 12 = 29, far past the handful
// built for a 700 px screen, while 12 rows put it at 1.
it.each([
  ['a first page far longer than the screen', 40, false],
  ['a page that ends within reach of the screen', NEAR_END_ROWS, true],
])('asks for more rows near the end of what is given, judged once it is drawn: %s', async (_, n, asked) => {
  const onNearEnd = vi.fn();
  const { container } = render(
    <VirtualList
      items={rows(n)}
      itemKey={(r) => r}
      renderItem={(r) => <div>{r}</div>}
      header={<h2>Header</h2>}
      estimateSize={150}
      onNearEnd={onNearEnd}
    />,
  );
  // Leaves time for the deferred rows and the later, wider overscan, so the negative case is
  // judged on the finished list.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(container.textContent).toContain('row 0');
  expect(onNearEnd.mock.calls.length > 0).toBe(asked);
});
