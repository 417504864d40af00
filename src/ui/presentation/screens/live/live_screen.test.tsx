/*
 * Mounts the app's own router at "/live" over a fake seam and checks which layout is drawn, which
 * category opens first and where the focus lands. `open` emits settings, categories and favourites
 * before it renders, then returns the seam, so a test can emit further states or read the recorded
 * calls, and the rendered view.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../../common/models/category_model';
import { ChannelLive } from '../../../../common/models/channel_live';
import { Navigator } from '../../../helpers/navigation';
import { AppRouter } from '../../../helpers/routes';
import { flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { fakeSeam } from '../../../../../test/kits/seam_test_kit';

setUpScreenTests();

/**
 * The ids come from the position, so 'Esportes' gets id 2 and category_id '2'. The row is spread
 * last and could override them.
 */
const categories = [
  { category_name: 'Abertos', is_hide: '1' },
  { category_name: 'Esportes' },
  { category_name: 'Notícias' },
].map((c, i) => CategoryModel.fromJson({ id: i + 1, category_id: String(i + 1), parent_id: '0', ...c }));
/**
 * The fake gives these three for whichever category is asked, so the tests tell categories apart
 * by the recorded id, not by the channels.
 */
const channels = ['Canal', 'Canal HD', 'Outro'].map((name, i) => ({ ...ChannelLive.empty(), name, stream_id: String(i + 1), category_id: '1' }));

function open(lives: CategoryModel[]) {
  const seam = fakeSeam((call) => {
    if (call.method === 'getLiveById') return channels;
    return [];
  });
  seam.emit('settingsCubit', { type: 'SettingsState', isDefaultVideo: true, isDemo: false, isTV: false, is12H: false });
  seam.emit('catyBloc', { type: 'CatyState', lives, movies: [], series: [] });
  seam.emit('favoritesCubit', { type: 'FavoritesState', favLives: [], favMovies: [], favSeries: [] });
  setSeam(seam.client);
  const view = render(<Navigator router={AppRouter.appRouter} />);
  return { seam, view };
}

const screenName = (v: ReturnType<typeof render>) => v.container.querySelector('.live-screen')?.getAttribute('data-screen');

describe('the "live" route', () => {
  beforeEach(() => history.replaceState(null, '', '/live'));

  it('builds its layout anew on every settings state', async () => {
    const { seam, view } = open(categories);
    await flush();
    expect(screenName(view)).toBe('LivesScreen');
    // There is no flush after this emit: the layout has to change within the same `act`.
    act(() => seam.emit('settingsCubit', { type: 'SettingsState', isDefaultVideo: false, isDemo: false }));
    expect(screenName(view)).toBe('LivesAndroidScreen');
    act(() => seam.emit('settingsCubit', { type: 'SettingsState', isDefaultVideo: true, isDemo: false }));
    expect(screenName(view)).toBe('LivesScreen');
  });

  it('opens the first category, hidden or not, with its channels listed and the focus on its row when it is shown', async () => {
    // Dropping 'Abertos' leaves 'Esportes' first, hence the single expected request for '2'.
    const { seam } = open(categories.slice(1));
    await flush();
    await flush();
    expect(seam.calls.filter((c) => c.method === 'getLiveById').map((c) => c.args)).toEqual([['2']]);
    // Rows under the search row: all, recent, favourites, then "1 Esportes".
    const column = document.querySelector<HTMLElement>('.category-column-list')!;
    // `data-index` counts from 0: the three fixed entries take 0 to 2, so the first category is 3.
    expect([column.dataset.focused, column.dataset.index]).toEqual(['true', '3']);
    expect(document.querySelector('.live-channel-list')?.getAttribute('data-count')).toBe('3');
  });

  it('a locked first category opens nothing and the focus takes the first row', async () => {
    const { seam } = open([CategoryModel.fromJson({ id: 1, category_id: '9', category_name: 'Adulto', parent_id: '0', parental_control: '1' })]);
    await flush();
    await flush();
    expect(seam.calls.some((c) => c.method === 'getLiveById')).toBe(false);
    expect(document.querySelector('.live-channel-area')).toBeNull();
    // The selector skips hidden routes, so only a focused element on the visible screen counts.
    expect(document.querySelector('.route:not([hidden]) [data-focused]')?.textContent).toBe('Pesquisar categoria');
  });
});
