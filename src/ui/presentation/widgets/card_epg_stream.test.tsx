/*
 * Checks when the guide asks for a stream's programmes and what it draws while waiting, after an
 * answer, after a failure and without a stream. guideHost installs a fake seam that records the
 * calls and keeps their promises open, so a test decides the order in which answers arrive. It has
 * to run before the render, and an answer can be given once the component has asked for that
 * stream.
 */
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { EpgModel } from '../../../common/models/epg_model';
import { SettingsState } from '../../../common/models/states/settings_state';
import { flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { CardEpgStream } from './card_epg_stream';

setUpScreenTests();

/**
 * Titles and descriptions go into the model as base64; the headings checked below show the title
 * decoded.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const programme = (title: string) =>
  EpgModel.fromJson({ id: '1', title: b64(title), description: b64('...'), start: '2024-02-27 20:30:00', end: '2024-02-27 21:00:00' });

/** A host whose guide answers wait until the test lets them go, one by one. */
function guideHost() {
  const waiting: { streamId: string; answer: (v: EpgModel[] | null) => void }[] = [];
  const seam = fakeSeam(
    (call) => new Promise((resolve) => waiting.push({ streamId: call.args[0] as string, answer: resolve })),
  );
  // Without this setting the component falls back to the 12-hour clock, and headings such as
  // "20:30 até 21:00" would not match.
  seam.hold('settingsCubit', SettingsState.copyWith(SettingsState.initial(), { is12H: false }));
  setSeam(seam.client);
  const answer = async (streamId: string, list: EpgModel[] | null) => {
    // Takes the first request for the stream and throws if there is none. Entries stay in the
    // list, so a test should request each stream once.
    waiting.find((w) => w.streamId === streamId)!.answer(list);
    await flush();
  };
  return { seam, answer, asked: () => seam.calls.map((c) => `${c.method}(${String(c.args[0])})`) };
}

const headings = () => Array.from(document.querySelectorAll('.card-epg-heading'), (e) => e.textContent);
const spinner = () => document.querySelector('[role="progressbar"]');

describe('CardEpgStream', () => {
  it('asks when shown and when its stream changes, never on other re-renders', async () => {
    const host = guideHost();
    const view = render(<CardEpgStream streamId="7" />);
    await flush();
    // Re-rendered while the request is still open: the effect depends on streamId alone, so no
    // second call goes out.
    view.rerender(<CardEpgStream streamId="7" />);
    await host.answer('7', [programme('Jornal')]);
    view.rerender(<CardEpgStream streamId="7" />);
    await flush();
    expect(host.asked()).toEqual(['getEPGbyStreamId(7)']);
    expect(headings()).toEqual(['20:30 até 21:00 - Jornal']);

    view.rerender(<CardEpgStream streamId="8" />);
    await flush();
    expect(host.asked()).toEqual(['getEPGbyStreamId(7)', 'getEPGbyStreamId(8)']);
    // The stored guide still belongs to a different stream until 8 is answered, so the spinner
    // replaces the old headings.
    expect(spinner()).not.toBeNull();
    expect(headings()).toEqual([]);
  });

  it('drops the answer for a stream it no longer shows', async () => {
    const host = guideHost();
    const view = render(<CardEpgStream streamId="7" />);
    await flush();
    view.rerender(<CardEpgStream streamId="8" />);
    await flush();
    await host.answer('8', [programme('Novela')]);
    // The late answer for 7 arrives after 8 is drawn. The effect's cleanup has already marked 7 as
    // no longer shown, so it cannot overwrite the newer list.
    await host.answer('7', [programme('Jornal')]);
    expect(headings()).toEqual(['20:30 até 21:00 - Novela']);
  });

  it('tells a failed request (nothing) from an empty guide (an empty panel)', async () => {
    const host = guideHost();
    const view = render(<CardEpgStream streamId="7" />);
    await flush();
    expect(spinner()).not.toBeNull();
    // The component also turns a rejected request into null, so this answer takes the same path as
    // a failure.
    await host.answer('7', null);
    expect(spinner()).toBeNull();
    expect(screen.queryByTestId('epg-panel')).toBeNull();

    view.rerender(<CardEpgStream streamId="9" />);
    await flush();
    await host.answer('9', []);
    expect(screen.getByTestId('epg-panel').children).toHaveLength(0);
  });

  it('shows nothing and asks nothing without a stream', async () => {
    const host = guideHost();
    const view = render(<CardEpgStream streamId={null} />);
    // Lets pending effects finish, so that a wrongly sent request would already be recorded.
    await act(async () => {});
    expect(view.container.innerHTML).toBe('');
    expect(host.asked()).toEqual([]);
  });
});
