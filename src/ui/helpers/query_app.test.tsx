/*
 * Checks the values useQueryApp gathers from the window and the settings, and the order and
 * completion of the loads initialBlocs starts. Each test installs a seam with just the member it
 * needs: `state` for the hook, `call` for the loads.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setSeam, type SeamClient } from '../seam/seam_client';
import { initI18n } from './i18n';
import { initialBlocs, useQueryApp } from './query_app';

/**
 * Assigning the sizes notifies nobody; the event makes the hook read them again. Both are set
 * first, so a listener never sees a half-changed pair.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('useQueryApp', () => {
  beforeAll(() => void initI18n());
  afterEach(() => setSeam(null));

  it('follows the window size; isWebMobile only below 600 pixels high', () => {
    setSeam({ state: () => undefined } as unknown as SeamClient);
    // 600 is the edge itself and still counts as tall; 599 below is the first short height.
    resize(1000, 600);
    const { result } = renderHook(() => useQueryApp());
    expect(result.current).toMatchObject({
      width: 1000,
      height: 600,
      isWebMobile: false,
      isTV: false,
      isArabic: false,
    });
    act(() => resize(1280, 599));
    expect(result.current).toMatchObject({ width: 1280, height: 599, isWebMobile: true });
    expect(result.current.textTheme.displayLarge).toEqual({
      fontSize: 24,
      fontWeight: 700,
      color: '#ffffff',
    });
  });

  it("reads the settings holder's isTV as it is when asked", () => {
    let isTV = true;
    setSeam({
      state: (name: string) => (name === 'settingsCubit' ? { isTV } : undefined),
    } as unknown as SeamClient);
    const { result, rerender } = renderHook(() => useQueryApp());
    expect(result.current.isTV).toBe(true);
    isTV = false;
    // Changing the setting triggers no render, so the new value shows only once the hook runs
    // again.
    rerender();
    expect(result.current.isTV).toBe(false);
  });
});

describe('initialBlocs', () => {
  it('starts the five first loads in order, waiting for none, and a refusal stays quiet', async () => {
    const calls: string[] = [];
    // Four of the loads never settle, so a load that waited for an earlier one would be missing
    // from `calls`.
    const call = vi.fn((target: string, method: string, ...args: unknown[]) => {
      calls.push(`${target}.${method}${args.length ? JSON.stringify(args) : ''}`);
      return target === 'catchupCubit' ? Promise.reject(new Error('not callable')) : new Promise(() => {});
    });
    setSeam({ call } as unknown as SeamClient);
    void initialBlocs();
    expect(calls).toEqual([
      'catyBloc.add[{"type":"InitialCatyEvent"}]',
      'favoritesCubit.initialFavourites',
      'downloadCubit.initialSizeData',
      'watchingCubit.initialWatching',
      'catchupCubit.initialCatchUp',
    ]);
    // Gives the refused load time to surface as an unhandled rejection, which would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('answers only once every load has finished, a refused one included', async () => {
    // Collects one finisher per pending load, in call order; the refused load adds none, so there
    // are four.
    const answers: (() => void)[] = [];
    const call = vi.fn((target: string) =>
      target === 'catchupCubit'
        ? Promise.reject(new Error('not callable'))
        : new Promise<void>((done) => answers.push(done)),
    );
    setSeam({ call } as unknown as SeamClient);
    let finished = false;
    void initialBlocs().then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 0));
    // Three finished and one refused still leave the fourth load open, so the answer must not have
    // come yet.
    answers.slice(0, 3).forEach((done) => done());
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toBe(false);
    answers[3]();
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toBe(true);
  });
});
