/*
 * Clicks through pages and menus on the test window's own history and checks what each back step
 * closes. `PageWithMenu` serves as the home page and as each pushed page, a pushed one taking its
 * opener's name plus `+`, so `accueil` opens `accueil+`. History steps land later than the call
 * that asks for them, so the tests wait for them to settle before looking at the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackProvider, usePageStack } from './pageStack';
import { useSystemBackCloses } from './useSystemBackCloses';

/** A page with a menu over it: its items close it, one of them opening the next page too. */
function PageWithMenu({ name }: { name: string }) {
  const stack = usePageStack();
  const [menuOpen, setMenuOpen] = useState(false);
  // Opening the menu adds a history entry through this hook; a back step calls the callback, which
  // sets the flag to false and so hides the menu.
  useSystemBackCloses(menuOpen, () => setMenuOpen(false));
  return (
    <section aria-label={name}>
      <button onClick={() => setMenuOpen(true)}>{`${name} menu`}</button>
      <button onClick={() => void stack.push(<PageWithMenu name={`${name}+`} />)}>
        {`${name} ouvre`}
      </button>
      {menuOpen && (
        <div role="menu" aria-label={`${name} menu`}>
          <button onClick={() => setMenuOpen(false)}>fermer</button>
          <button
            onClick={() => {
              // The state update is batched, so the page is asked for before the re-render runs
              // the hook's cleanup that takes the menu's entry out. The last test covers this
              // overlap.
              setMenuOpen(false);
              void stack.push(<PageWithMenu name={`${name}+`} />);
            }}
          >
            ouvrir la suite
          </button>
        </div>
      )}
    </section>
  );
}

/** Lets every step the history was asked for land. */
async function historySettled() {
  // A real timer inside `act`: the steps arrive in later tasks, and the React updates they cause
  // are applied before this returns.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function browserBack() {
  act(() => window.history.back());
  await historySettled();
}

afterEach(() => {
  // Resets the state of the current entry alone; the window's history is shared by the tests, and
  // this does not remove entries.
  window.history.replaceState(null, '');
});

describe('useSystemBackCloses', () => {
  it('lets the system back close the menu alone, then the page', async () => {
    render(<PageStackProvider home={<PageWithMenu name="accueil" />} />);
    fireEvent.click(screen.getByText('accueil ouvre'));
    fireEvent.click(screen.getByText('accueil+ menu'));
    await historySettled();
    expect(screen.getByRole('menu', { name: 'accueil+ menu' })).toBeInTheDocument();

    // The menu's layer number is one above the count in the entry below, so landing there falls
    // under it and the hook closes the menu.
    await browserBack();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('region', { name: 'accueil+' })).toBeInTheDocument();

    await browserBack();
    expect(screen.queryByRole('region', { name: 'accueil+' })).toBeNull();
  });

  it('takes its step out when closed otherwise, so one back closes the page', async () => {
    render(<PageStackProvider home={<PageWithMenu name="accueil" />} />);
    fireEvent.click(screen.getByText('accueil ouvre'));
    fireEvent.click(screen.getByText('accueil+ menu'));
    await historySettled();
    fireEvent.click(screen.getByText('fermer'));
    await historySettled();

    // The menu's entry was taken out on `fermer`. Had it stayed, this back would only use it up
    // and `accueil+` would still be shown.
    await browserBack();
    expect(screen.queryByRole('region', { name: 'accueil+' })).toBeNull();
    expect(screen.getByRole('region', { name: 'accueil' })).toBeInTheDocument();
  });

  it('keeps a page opened by the item that closed the menu', async () => {
    render(<PageStackProvider home={<PageWithMenu name="accueil" />} />);
    fireEvent.click(screen.getByText('accueil menu'));
    await historySettled();
    fireEvent.click(screen.getByText('ouvrir la suite'));
    await historySettled();
    expect(screen.getByRole('region', { name: 'accueil+' })).toBeInTheDocument();
    // One page deep with no layer left: the menu's entry no longer counts, while the page pushed
    // by the same click does.
    expect(window.history.state).toMatchObject({ varnelDepth: 1, varnelLayers: 0 });

    await browserBack();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'accueil+' })).toBeNull());
  });
});
