/*
 * Checks the alert's texts, its closing order and its hold on the system back, inside a real
 * Navigator. Screen owns the open flag as a caller would and writes each close to log, where the
 * actions write too, so one array shows the order. show puts that screen on top of a plain root,
 * which gives the back key somewhere to go.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, useNav, type Nav } from '../../helpers/navigation';
import { initRemoteNavigation } from '../../helpers/remote_keys';
import { makeRouter } from '../../helpers/route_names';
import { AlertDialog, type AlertAction } from './alert_dialog';

/**
 * Caught from Root's render, so show can navigate from outside a component.
 */
let nav: Nav;
let log: string[] = [];

function Screen({ actions }: { actions?: AlertAction[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>{open ? 'aberto' : 'fechado'}</p>
      <AlertDialog
        open={open}
        content={'Linha um\nLinha dois'}
        actions={actions}
        onClose={() => {
          log.push('close');
          setOpen(false);
        }}
      />
    </>
  );
}

function Root() {
  nav = useNav();
  return <p>raiz</p>;
}

function show(actions?: AlertAction[]) {
  const router = makeRouter({ '/': () => <Root />, welcome: () => <Screen actions={actions} /> });
  render(<Navigator router={router} />);
  act(() => void nav.push('welcome'));
}

describe('AlertDialog', () => {
  beforeAll(() => initRemoteNavigation());
  afterEach(() => {
    cleanup();
    log = [];
  });

  it('says "Atenção" over centred lines with one "Ok", drawn inside its screen', () => {
    history.replaceState(null, '', '/');
    render(<Navigator router={makeRouter({ '/': () => <Screen /> })} />);
    const dialog = screen.getByRole('alertdialog');
    // The line break belongs to the default title.
    expect(dialog.querySelector('.alert-dialog-title')!.textContent).toBe('Atenção\n');
    expect(dialog.querySelector('.alert-dialog-content')!.textContent).toBe('Linha um\nLinha dois');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
    expect(dialog.closest('.route')).toBeTruthy();
  });

  it('closes before the chosen action runs', () => {
    history.replaceState(null, '', '/');
    show([
      { label: 'Trocar de Login', onPress: () => log.push('trocar') },
      { label: 'Ok', autoFocus: true, onPress: () => log.push('ok') },
    ]);
    fireEvent.click(screen.getByText('Trocar de Login'));
    // The order matters: an action may navigate or open something else, and its caller must
    // already have been told of the close.
    expect(log).toEqual(['close', 'trocar']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('takes the system back for itself: the screen stays', () => {
    history.replaceState(null, '', '/');
    show();
    // The first Escape is used up by the dialog and the path stays /welcome; only the second one,
    // with the dialog gone, leaves for the root.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(log).toEqual(['close']);
    expect(screen.getByText('fechado')).toBeTruthy();
    expect(location.pathname).toBe('/welcome');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(location.pathname).toBe('/');
  });
});
