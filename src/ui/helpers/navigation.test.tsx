/*
 * Exercises the screen stack alone, then through rendered screens. The first group drives a bare
 * NavStack and awaits the promises its pushes answer with; the second mounts the navigator with a
 * small router and checks the DOM, the `data-route` attribute and the address together. Rendered
 * tests move through the module-level `nav`, which a counter screen fills as it renders, so a
 * render has to come first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  NavStack,
  Navigator,
  useBackHandler,
  useIsCurrentRoute,
  useNav,
  useRouteArg,
  type Nav,
} from './navigation';
import { initRemoteNavigation } from './remote_keys';
import { makeRouter } from './route_names';

const keys = (s: NavStack) => s.entries.map((e) => e.key);

describe('NavStack', () => {
  it('answers a push with the result its screen is closed with, and with nothing after a plain back', async () => {
    const s = new NavStack('/');
    const withResult = s.push('movies');
    const inner = s.push('movies-details', { stream_id: 7 } as never);
    expect(s.top.arg).toEqual({ stream_id: 7 });
    s.pop(['index', 3]);
    await expect(inner).resolves.toEqual(['index', 3]);
    // No back handler is registered here, so the back falls through to a pop without a result.
    s.back();
    await expect(withResult).resolves.toBeUndefined();
    expect(keys(s)).toEqual(['/']);
  });

  it('settles, with no result, the openers of the screens that replace and reset remove', async () => {
    const s = new NavStack('/');
    const replaced = s.push('download');
    s.replace('register-tv');
    await expect(replaced).resolves.toBeUndefined();
    expect(keys(s)).toEqual(['/', 'register-tv']);
    const under = s.push('settings');
    const top = s.push('parental');
    // Every removed slot settles with undefined, from the top down, so a covered opener is not
    // left waiting.
    s.resetTo('welcome');
    await expect(Promise.all([under, top])).resolves.toEqual([undefined, undefined]);
    expect(keys(s)).toEqual(['welcome']);
  });

  it('reopens "/" on top of the stack, and never closes the last screen', () => {
    const s = new NavStack('welcome');
    void s.push('settings');
    // This pushes instead of resetting, so both screens stay under "/" and two pops are needed to
    // reach the last one.
    s.nav.reopenRoot();
    expect(keys(s)).toEqual(['welcome', 'settings', '/']);
    s.pop();
    s.pop();
    expect(s.pop()).toBe(false);
    s.back();
    expect(keys(s)).toEqual(['welcome']);
  });

  it('lets the newest back handler of the top screen take the back; none of a covered screen', () => {
    const s = new NavStack('/');
    const seen: string[] = [];
    // Logs first, then answers true. This handler would take any back that reached it, so the
    // absence of 'root' from `seen` shows that covered screens are not asked.
    s.addBackHandler(s.top.id, () => (seen.push('root'), true));
    void s.push('live');
    const off = s.addBackHandler(s.top.id, () => (seen.push('older'), true));
    // Answering false passes the back on to the older handler, which keeps the screen open.
    s.addBackHandler(s.top.id, () => (seen.push('newer'), false));
    s.back();
    expect(seen).toEqual(['newer', 'older']);
    expect(keys(s)).toEqual(['/', 'live']);
    off();
    s.back();
    expect(keys(s)).toEqual(['/']);
    expect(seen).toEqual(['newer', 'older', 'newer']);
  });
});

let nav: Nav;

/**
 * The count is local state, so a number that survives a push and a pop proves the screen was never
 * unmounted.
 */
function Counter({ label }: { label: string }) {
  nav = useNav();
  const [n, setN] = useState(0);
  const arg = useRouteArg<{ id: number }>();
  const current = useIsCurrentRoute();
  return (
    <button onClick={() => setN(n + 1)} data-current={current}>
      {label} {n} {arg ? `#${arg.id}` : ''}
    </button>
  );
}

/**
 * The handler closes over `asked`, so it relies on the hook calling the latest render's handler:
 * the first back sees 0 and keeps the screen (0 < 1), the second sees 1 and lets it close.
 */
function Guarded() {
  const [asked, setAsked] = useState(0);
  useBackHandler(() => {
    setAsked((a) => a + 1);
    return asked < 1;
  });
  return <p>guarded {asked}</p>;
}

const router = makeRouter({
  '/': () => <Counter label="splash" />,
  movies: () => <Counter label="movies" />,
  'movies-details': () => <Counter label="details" />,
  settings: () => <Guarded />,
});

describe('Navigator', () => {
  beforeAll(() => initRemoteNavigation());
  // Must run before the render, as the navigator reads the address only when it creates its stack.
  // The null state also drops any guard mark an earlier test left in the history entry.
  beforeEach(() => history.replaceState(null, '', '/movies'));
  afterEach(cleanup);

  it('opens at the address, keeps covered screens mounted and hidden, and shows the route', async () => {
    render(<Navigator router={router} />);
    expect(document.documentElement.getAttribute('data-route')).toBe('/movies');
    fireEvent.click(screen.getByText(/movies 0/));
    // `act` flushes the re-render and the layout effect that writes the address, so both can be
    // read on the next line.
    act(() => void nav.push('movies-details', { id: 9 } as never));
    expect(location.pathname).toBe('/movies-details');
    expect(document.documentElement.getAttribute('data-route')).toBe('/movies-details');
    // The argument stays in memory, out of the address.
    expect(screen.getByText(/details 0 #9/)).toBeTruthy();
    expect(location.href).not.toContain('9');
    const below = screen.getByText(/movies 1/, { selector: 'button' });
    expect(below.closest('.route')!.hasAttribute('hidden')).toBe(true);
    expect(below.dataset.current).toBe('false');
    act(() => nav.pop());
    expect(
      screen
        .getByText(/movies 1/)
        .closest('.route')!
        .hasAttribute('hidden'),
    ).toBe(false);
    expect(location.pathname).toBe('/movies');
  });

  // The second address holds a cut-off escape sequence, so decoding throws; the first decodes well
  // but names no route. Both end at "/", and the address is rewritten to match.
  it.each(['/no-such-screen', '/%E0%A4%A'])('opens an unknown or malformed address %s at "/"', (address) => {
    history.replaceState(null, '', address);
    render(<Navigator router={router} />);
    expect(screen.getByText(/splash 0/)).toBeTruthy();
    expect(location.pathname).toBe('/');
  });

  it('takes Escape as the system back, which a screen may keep for itself', () => {
    render(<Navigator router={router} />);
    act(() => void nav.push('settings'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('guarded 1')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'GoBack' });
    expect(location.pathname).toBe('/movies');
    expect(screen.queryByText(/guarded/)).toBeNull();
  });
});
