/*
 * Renders the catch-up app bar inside a Navigator over a fake seam, then checks its title and that
 * one press of refresh reloads the categories once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../helpers/navigation';
import { makeRouter } from '../../helpers/route_names';
import { flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { setSeam } from '../../seam/seam_client';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { AppBarCatchUp } from './app_bar_catch_up';

setUpScreenTests();

describe('AppBarCatchUp', () => {
  it('shows its title and reloads the catch-up categories from its one action', async () => {
    const seam = fakeSeam();
    setSeam(seam.client);
    render(<Navigator router={makeRouter({ '/': () => <AppBarCatchUp /> })} />);
    expect(screen.getByRole('heading').textContent).toBe('Reprises');
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await flush();
    // The filter drops calls to other targets, so the check doesn't depend on them; a second
    // reload would still fail it.
    expect(seam.names().filter((n) => n.startsWith('catchupCubit'))).toEqual(['catchupCubit.initialCatchUp']);
  });
});
