/*
 * Exercises the page stack together with the real history entries behind it, through small pages
 * that open further pages named with one more `+`. Closings are observed through the promise
 * `push` returns, while `data-top` shows which page considers itself on top. History steps land
 * later, as a `popstate` event, so tests wait for that event before asserting. The last group
 * loads a new copy of the module to play a page load that finds old entries in the history.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider, useIsTopPage, usePageStack } from './pageStack';

/** A page with state of its own, a way to open the next page, and its own back control. */
function Page({ name, onPopped }: { name: string; onPopped?: (name: string) => void }) {
  const stack = usePageStack();
  const isTop = useIsTopPage();
  const [count, setCount] = useState(0);
  // `push` settles when the opened page is popped, so `onPopped` receives the names of pages in
  // the order they close, not the order they open.
  const open = (next: string) =>
    void stack.push(<Page name={next} onPopped={onPopped} />).then(() => onPopped?.(next));
  return (
    <section aria-label={name} data-top={isTop}>
      <button onClick={() => setCount(count + 1)}>{`${name} compte ${count}`}</button>
      <button onClick={() => open(`${name}+`)}>{`${name} ouvre`}</button>
      <button onClick={() => stack.pop()}>{`${name} retour`}</button>
    </section>
  );
}

function popstateSettled() {
  return new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/**
 * The listener is set before the step back is asked for, so the landing cannot be missed; awaiting
 * it inside `act` lets React apply the shortened stack before the assertions.
 */
async function browserBack() {
  const settled = popstateSettled();
  act(() => window.history.back());
  await act(() => settled);
}

afterEach(() => {
  // The history outlives each test. A `null` state reads as depth and index 0, so the next
  // provider finds nothing to rewind.
  window.history.replaceState(null, '');
});

describe('PageStackProvider', () => {
  it('settles push when the page is popped, by its own back or the browser’s', async () => {
    const popped: string[] = [];
    render(
      <PageStackProvider home={<Page name="accueil" onPopped={(name) => popped.push(name)} />} />,
    );
    fireEvent.click(screen.getByText('accueil ouvre'));
    fireEvent.click(screen.getByText('accueil+ ouvre'));
    expect(screen.getByRole('region', { name: 'accueil++' })).toHaveAttribute('data-top', 'true');
    expect(popped).toEqual([]);

    const settled = popstateSettled();
    fireEvent.click(screen.getByText('accueil++ retour'));
    await act(() => settled);
    expect(popped).toEqual(['accueil++']);
    expect(screen.queryByRole('region', { name: 'accueil++' })).toBeNull();

    await browserBack();
    expect(popped).toEqual(['accueil++', 'accueil+']);
    expect(screen.getByRole('region', { name: 'accueil' })).toHaveAttribute('data-top', 'true');
  });

  it('keeps the state of the pages below, hidden and inert, while a page is on top', async () => {
    render(<PageStackProvider home={<Page name="accueil" />} />);
    fireEvent.click(screen.getByText('accueil compte 0'));
    fireEvent.click(screen.getByText('accueil compte 1'));
    fireEvent.click(screen.getByText('accueil ouvre'));
    // `hidden: true` is needed because role queries otherwise skip elements outside the
    // accessibility tree, as a covered page is.
    const home = screen.getByRole('region', { name: 'accueil', hidden: true });
    expect(home).toHaveAttribute('data-top', 'false');
    // The parent is the `main` element the provider wraps around each page; it carries `hidden`
    // and `inert`.
    expect(home.parentElement).not.toBeVisible();
    expect(home.parentElement).toHaveAttribute('inert');

    await browserBack();
    expect(screen.getByText('accueil compte 2')).toBeVisible();
  });

  it('does nothing on pop at the home page, and replaces the home page in place', async () => {
    const view = render(<PageStackProvider home={<Page name="accueil" />} />);
    const depth = window.history.length;
    fireEvent.click(screen.getByText('accueil retour'));
    expect(window.history.length).toBe(depth);
    // Only the `home` prop changes: that layer keeps key 0 and no page is pushed, so the history
    // gains no entry.
    view.rerender(<PageStackProvider home={<Page name="liste" />} />);
    expect(screen.getByRole('region', { name: 'liste' })).toHaveAttribute('data-top', 'true');
    expect(screen.queryByRole('region', { name: 'accueil' })).toBeNull();
    expect(window.history.length).toBe(depth);
  });

  it('follows the browser’s back over several pages at once', async () => {
    const popped: string[] = [];
    render(<PageStackProvider home={<Page name="a" onPopped={(name) => popped.push(name)} />} />);
    fireEvent.click(screen.getByText('a ouvre'));
    fireEvent.click(screen.getByText('a+ ouvre'));
    const settled = popstateSettled();
    // Two steps give a single landing, at depth 0, which removes both pages at once; they settle
    // from the top down, `a++` before `a+`.
    act(() => window.history.go(-2));
    await act(() => settled);
    // The names are added in promise callbacks, which run after the landing itself.
    await waitFor(() => expect(popped).toEqual(['a++', 'a+']));
    expect(screen.getByRole('region', { name: 'a' })).toHaveAttribute('data-top', 'true');
  });
});

describe('PageStackProvider after a reload with pages open', () => {
  it('steps back to the home entry once, so one back closes one page again', async () => {
    // The rewind happens once per module instance, and earlier tests have used it up; a new import
    // starts with the flag unset, as a reload does.
    vi.resetModules();
    window.history.replaceState({ varnelDepth: 0 }, '');
    window.history.pushState({ varnelDepth: 1 }, '');
    // These entries carry no `varnelIndex`, so it is worked out as depth plus layers: 2 + 0 means
    // two steps back to the home entry.
    window.history.pushState({ varnelDepth: 2 }, '');
    const fresh = await import('./pageStack');
    const rewound = popstateSettled();
    function FreshPage({ name }: { name: string }) {
      // The hook must come from the same import as the provider, since each module instance
      // creates its own context.
      const stack = fresh.usePageStack();
      return (
        <section aria-label={name}>
          <button
            onClick={() => void stack.push(<FreshPage name={`${name}+`} />)}
          >{`${name} ouvre`}</button>
        </section>
      );
    }
    const { unmount } = render(<fresh.PageStackProvider home={<FreshPage name="accueil" />} />);
    await act(() => rewound);
    expect(window.history.state).toEqual({ varnelDepth: 0 });

    // A second provider in the same page load (the shell before and after sign-in) must
    // not step back again, or it would leave the app.
    unmount();
    render(<fresh.PageStackProvider home={<FreshPage name="accueil" />} />);
    fireEvent.click(screen.getByText('accueil ouvre'));
    expect(screen.getByRole('region', { name: 'accueil+' })).toBeInTheDocument();
    await browserBack();
    expect(screen.queryByRole('region', { name: 'accueil+' })).toBeNull();
    expect(window.history.state).toEqual({ varnelDepth: 0 });
  });
});
