// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useWholeList } from './use_whole_list';

/** Draws one item until the whole list may be drawn. */
function List({ items }: { items: readonly string[] }) {
  // Falling back to a single item lets the tests tell the hook's answer apart from the drawn
  // items: one item means false, all of them means true.
  const drawn = useWholeList(items) ? items : items.slice(0, 1);
  return (
    <ul>
      {drawn.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

// The queries search the whole document, so a list left mounted would add its items to the next
// test's result.
afterEach(cleanup);

describe('useWholeList', () => {
  it('a list arriving is drawn in part, then whole after the frame; one as long replacing it is drawn whole at once', async () => {
    // An empty list already counts as whole (0 >= 0), so nothing is recorded before the three
    // items arrive.
    const { rerender } = render(<List items={[]} />);
    rerender(<List items={['a', 'b', 'c']} />);
    expect(shown()).toEqual(['a']);
    await waitFor(() => expect(shown()).toEqual(['a', 'b', 'c']));

    // Three items were recorded as drawn, and 3 >= 3 holds, so no partial render comes between.
    rerender(<List items={['x', 'y', 'z']} />);
    expect(shown()).toEqual(['x', 'y', 'z']);

    // Four items exceed the recorded three, so the list falls back to its first item until the
    // next paint.
    rerender(<List items={['x', 'y', 'z', 'w']} />);
    expect(shown()).toEqual(['x']);
    await waitFor(() => expect(shown()).toEqual(['x', 'y', 'z', 'w']));
  });

  it('a list shown from the start is drawn whole once its first frame is out', async () => {
    render(<List items={['a', 'b']} />);
    expect(shown()).toEqual(['a']);
    await waitFor(() => expect(shown()).toEqual(['a', 'b']));
  });
});
