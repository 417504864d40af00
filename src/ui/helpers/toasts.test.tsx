/*
 * Renders a real `Toaster` and checks the toasts as they appear in the document, raised by direct
 * calls or by an event from the host. The seam is replaced by a stub whose `on` keeps the listener
 * in `raise`, so a test can play the host.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import toast, { Toaster } from 'react-hot-toast';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSeam, type SeamClient } from '../seam/seam_client';
import { stubMatchMedia } from '../../../test/kits/screen_test_kit';
import { installToasts, showSoftToast, showWarningToast } from './toasts';

describe('toasts', () => {
  let raise: (data: unknown) => void;
  beforeEach(() => {
    stubMatchMedia();
    setSeam({
      on: (_topic: string, l: (d: unknown) => void) => ((raise = l), () => {}),
    } as unknown as SeamClient);
    render(<Toaster />);
  });
  // The toast store outlives a rendered `Toaster`, so cards are removed before unmounting, or they
  // would show up in the next test.
  afterEach(() => {
    act(() => toast.remove());
    cleanup();
    setSeam(null);
  });

  it('shows the warning card with its title and message, and a new card takes its place', () => {
    act(() => showWarningToast('Atenção', 'Usuário ou senha inválidos'));
    expect(screen.getByText('Usuário ou senha inválidos')).toBeTruthy();
    act(() => showSoftToast());
    expect(screen.getByText('Cache Limpo com Sucesso')).toBeTruthy();
    expect(screen.queryByText('Usuário ou senha inválidos')).toBeNull();
    expect(document.querySelectorAll('.message-card')).toHaveLength(1);
  });

  // The soft event carries an empty message and no title, so the text found comes from the toast's
  // own style.
  it.each([
    [
      { kind: 'saveError', message: 'Error: could not save live channels' },
      'Error: could not save live channels',
      '.save-error-toast',
    ],
    [{ kind: 'warning', title: 'Falhou', message: 'Sem rede' }, 'Sem rede', '.message-card'],
    [{ kind: 'soft', message: '' }, 'Cache Limpo com Sucesso', '.message-card'],
  ])('shows the host toast %j', (event, text, selector) => {
    installToasts();
    act(() => raise(event));
    expect(screen.getByText(text).closest(selector)).toBeTruthy();
  });
});
