/*
 * Renders `NetImage` and checks it from outside: the `src` of its `img`, the `data-state` of its
 * box and the placeholder or fall-back text on show. The load and error events are fired by hand,
 * so the outcome of a picture is chosen by the test. The substitute cases also install a fake
 * seam, whose answer decides the host the picture is asked from.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setImageHostForTests } from '../../helpers/image_host';
import { flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { NetImage, netImageUrl } from './net_image';

setUpScreenTests({ afterCleanup: () => setImageHostForTests(null) });
afterEach(() => vi.restoreAllMocks());

const box = (c: HTMLElement) => c.querySelector('.net-image') as HTMLElement;
const img = (c: HTMLElement) => c.querySelector('img');

describe('NetImage', () => {
  it('asks the host cache for the address, shows the placeholder until loaded, then the picture alone', async () => {
    const { container, getByText, queryByText } = render(
      <NetImage src="http://posters.test/a b.png?x=1&y=2" placeholder={<i>carregando</i>} fallback={<i>tv</i>} />,
    );
    // The whole address travels as one query value, so its own "&" must become "%26"; left bare,
    // "y=2" would be read as a second parameter of "/img".
    expect(img(container)!.getAttribute('src')).toBe('/img?u=http%3A%2F%2Fposters.test%2Fa%20b.png%3Fx%3D1%26y%3D2');
    expect(box(container).dataset.state).toBe('loading');
    getByText('carregando');
    fireEvent.load(img(container)!);
    expect(box(container).dataset.state).toBe('loaded');
    expect(queryByText('carregando')).toBeNull();
    expect(queryByText('tv')).toBeNull();
  });

  it.each([
    ['a failed load', 'http://posters.test/missing.png'],
    ['an empty address', ''],
    ['no address', null],
  ])('shows the fall-back for %s', async (_case, src) => {
    const onState = vi.fn();
    const { container, getByText } = render(<NetImage src={src} fallback={<i>tv</i>} onState={onState} />);
    // Without an address there is no `img` to fire on, so those two cases must reach the error
    // state by themselves.
    if (src) fireEvent.error(img(container)!);
    await flush();
    expect(box(container).dataset.state).toBe('error');
    expect(img(container)).toBeNull();
    getByText('tv');
    expect(onState).toHaveBeenLastCalledWith('error');
  });

  it('starts again for a new address', async () => {
    const { container, rerender } = render(<NetImage src="http://posters.test/1.png" />);
    // Failing the first address matters: the rerender keeps the same component instance, so a
    // leftover error state would show here.
    fireEvent.error(img(container)!);
    rerender(<NetImage src="http://posters.test/2.png" />);
    expect(box(container).dataset.state).toBe('loading');
    expect(img(container)!.getAttribute('src')).toBe(netImageUrl('http://posters.test/2.png'));
  });

  it('with substitute, waits for the settings and loads from the replacement host only', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise hands out its resolver and stays pending, which holds the component in its
    // waiting state until `answer` is called.
    const seam = fakeSeam(() => new Promise((r) => (answer = r)));
    setSeam(seam.client);
    const { container } = render(<NetImage substitute src="http://old.test/p/old.test.png" />);
    await flush();
    expect(box(container).dataset.state).toBe('loading');
    expect(img(container)).toBeNull();
    await act(async () => answer({ source: 'old.test', replacement: 'new.test' }));
    // The source text occurs twice, in the host and in the file name, and both become "new.test".
    expect(img(container)!.getAttribute('src')).toBe(netImageUrl('http://new.test/p/new.test.png'));
    expect(seam.names()).toEqual(['pageSettings.imageHost']);
  });

  it('with substitute and no source host set, loads the address unchanged', async () => {
    setSeam(fakeSeam(() => ({ source: '', replacement: 'new.test' })).client);
    const { container } = render(<NetImage substitute src="http://old.test/p.png" />);
    // The settings arrive asynchronously, so the `img` is looked up only after a flush.
    await flush();
    expect(img(container)!.getAttribute('src')).toBe(netImageUrl('http://old.test/p.png'));
  });
});
