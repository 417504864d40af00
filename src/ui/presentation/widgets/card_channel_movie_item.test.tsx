/*
 * Renders the poster tile with a fake seam and a fixed pair of image hosts, then checks the
 * address its picture loads, its state without an address, and that a click reaches onTap. The
 * host pair lives outside the component, so each test sets it before rendering and it is reset to
 * null after cleanup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setImageHostForTests } from '../../helpers/image_host';
import { setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { setSeam } from '../../seam/seam_client';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { CardChannelMovieItem } from './card_channel_movie_item';

setUpScreenTests({ afterCleanup: () => setImageHostForTests(null) });

/**
 * The address sits URL-encoded behind "/img?u="; this strips the prefix and decodes the rest,
 * giving "" when there is no img.
 */
const shownAddress = (c: HTMLElement) =>
  decodeURIComponent(c.querySelector('img')?.getAttribute('src')?.replace('/img?u=', '') ?? '');

describe('CardChannelMovieItem', () => {
  it.each([
    [
      'a poster on the source host, from the replacement',
      'http://old.cdn/p/1.jpg?h=old.cdn',
      'http://new.cdn/p/1.jpg?h=new.cdn',
    ],
    ['a poster elsewhere, unchanged', 'http://other/p/1.jpg', 'http://other/p/1.jpg'],
  ])('loads %s', (_name, imageUrl, want) => {
    setSeam(fakeSeam().client);
    setImageHostForTests({ source: 'old.cdn', replacement: 'new.cdn' });
    const { container } = render(<CardChannelMovieItem title="Filme" imageUrl={imageUrl} onTap={() => {}} />);
    // In the first case old.cdn occurs twice, as host and in the query, and both must become
    // new.cdn.
    expect(shownAddress(container)).toBe(want);
  });

  it('shows no picture and only its title without an address; a tap calls onTap', () => {
    setSeam(fakeSeam().client);
    setImageHostForTests({ source: '', replacement: '' });
    const onTap = vi.fn();
    const { container } = render(<CardChannelMovieItem title="Sem imagem" imageUrl={null} onTap={onTap} />);
    expect(container.querySelector('img')).toBeNull();
    // The tile turns null into "", which the picture reports as an error state instead of loading
    // forever.
    expect(container.querySelector('.net-image')?.getAttribute('data-state')).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'Sem imagem' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
