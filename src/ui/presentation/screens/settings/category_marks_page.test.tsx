/*
 * Drives the parental-control and hidden-category pages through one fixed category state and a
 * fake seam. Each test calls open, which holds the settings and categories, renders the route and
 * returns the seam for inspecting calls. Clicks and typed text then change the page, and rows
 * reads the list back as plain strings. The held categories stay as they are after an update, so a
 * sent value shows in seam.calls and not in the rows.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, screen } from '@testing-library/react';
import { Toaster } from 'react-hot-toast';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CategoryModel } from '../../../../common/models/category_model';
import { SettingsState } from '../../../../common/models/states/settings_state';
import { enter, flush, setUpScreenTests, stubMatchMedia } from '../../../../../test/kits/screen_test_kit';
import type { SeamCall } from '../../../../../test/kits/seam_test_kit';
import { fakeSeam, renderRoutes } from '../../../../../test/kits/user_test_kit';
import { HideCategoryPage, ParentalControlPage } from './category_marks_page';

setUpScreenTests({
  // a popup left open must not reach the next test
  beforeCleanup: async () => {
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
  },
  afterCleanup: () => history.replaceState(null, '', '/'),
});
beforeAll(stubMatchMedia);

/**
 * The page takes only the string '1' as a set mark, so 'null' stands for an unset one. The marks
 * are spread last to override these defaults.
 */
const caty = (id: number, name: string, marks: Partial<CategoryModel> = {}): CategoryModel => ({
  id,
  category_id: String(id),
  category_name: name,
  parent_id: '0',
  parental_control: 'null',
  is_hide: 'null',
  ...marks,
} as CategoryModel);

/**
 * "Filmes" occurs in a live and a movie category but in no series, so one search gives a different
 * result on each tab.
 */
const STATE = {
  type: 'CatyState',
  lives: [caty(1, 'Esportes', { parental_control: '1' }), caty(2, 'Notícias', { is_hide: '1' }), caty(3, 'Filmes HD')],
  movies: [caty(10, 'Ação'), caty(11, 'Filmes de Terror'), caty(12, 'Comédia')],
  series: [caty(20, 'Drama')],
};

/**
 * A row with an icon starts with its first two classes in brackets, as in "[fa-solid fa-lock] 1
 * Esportes", so the wrong glyph fails as well as a missing one.
 */
const rows = () =>
  [...screen.getByTestId('mark-list').querySelectorAll('.card-live-item')].map(
    (e) => `${e.querySelector('i') ? `[${e.querySelector('i')!.className.split(' ').slice(0, 2).join(' ')}] ` : ''}${e.textContent}`,
  );

async function open(route: 'parental' | 'hide-caty', answer?: (c: SeamCall) => unknown, isTV = false) {
  // The page counts any answer but true as a failed update, so the default must give true for
  // catyBloc.
  const seam = fakeSeam(answer ?? ((c) => (c.target === 'catyBloc' ? true : null)));
  seam.hold('settingsCubit', { ...SettingsState.initial(), isTV });
  seam.hold('catyBloc', STATE);
  renderRoutes(`/${route}`, {
    parental: () => (
      <>
        <ParentalControlPage />
        <Toaster />
      </>
    ),
    'hide-caty': () => (
      <>
        <HideCategoryPage />
        <Toaster />
      </>
    ),
  });
  await flush();
  return seam;
}

const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await flush();
};
const openSearch = () => click2(screen.getByLabelText('Pesquisar'));
const click2 = async (e: Element) => {
  fireEvent.click(e);
  await flush();
};

describe('ParentalControlPage and HideCategoryPage', () => {
  it.each([
    ['parental', 'Controle Parental', ['[fa-solid fa-lock] 1 Esportes', '2 Notícias', '3 Filmes HD'], 'UpdateParentalEvent'],
    ['hide-caty', 'Ocultar Categorias', ['1 Esportes', '[fa-regular fa-eye-slash] 2 Notícias', '3 Filmes HD'], 'UpdateHideCatyEvent'],
  ] as const)('%s: its title, each row with its own mark only, the first tab focused; a row sends the flipped value', async (route, title, shown, event) => {
    const seam = await open(route);
    expect(screen.getByText(title)).toBeTruthy();
    expect(rows()).toEqual(shown);
    expect(document.querySelector('[data-testid="mark-tabs"] [data-focused]')?.textContent).toBe('Canais');
    await click('1 Esportes');
    await click('2 Notícias');
    // The expected values are the opposite of each row's own mark: category 1 is locked but not
    // hidden, so the parental page sends '0' and the hiding page '1'. The numeric id travels as a
    // string.
    expect(seam.calls.filter((c) => c.target === 'catyBloc').map((c) => c.args[0])).toEqual([
      { type: event, id: '1', kind: 'lives', value: route === 'parental' ? '0' : '1' },
      { type: event, id: '2', kind: 'lives', value: route === 'parental' ? '1' : '0' },
    ]);
  });

  it('filters by the typed text in any case, numbering from 1, and keeps the search across tabs', async () => {
    await open('hide-caty');
    await openSearch();
    const input = document.querySelector<HTMLInputElement>('.catalogue-app-bar-search input')!;
    input.value = 'FILMES';
    fireEvent.input(input);
    await flush();
    expect(rows()).toEqual(['1 Filmes HD']);
    // getByText matches the whole text, so this finds the "Filmes" tab and not the row "1 Filmes
    // HD".
    await click('Filmes');
    expect(rows()).toEqual(['1 Filmes de Terror']);
    await click('Séries');
    expect(rows()).toEqual([]);
    // Pressing the toggle again closes the field and drops the search, which brings back the
    // series row it had filtered out.
    await openSearch();
    expect(rows()).toEqual(['1 Drama']);
  });

  it('on a TV, types the search with the keyboard popup; capitals find lower-case names', async () => {
    // With isTV true the page gives the field an onTap, so clicking it opens the keyboard popup.
    await open('parental', undefined, true);
    await openSearch();
    await click2(document.querySelector('.catalogue-app-bar-search')!);
    expect(document.querySelector('.input-popup-host')).not.toBeNull();
    // Shift comes first so that the letters arrive as capitals. The field keeps "NOT" as typed,
    // while the filter compares "not" with the lower-cased "notícias".
    for (const k of ['vk-shift-left', 'vk-n', 'vk-o', 'vk-t']) {
      await act(() => setFocus(k));
      await enter();
    }
    expect(rows()).toEqual(['1 Notícias']);
    expect(document.querySelector<HTMLInputElement>('.catalogue-app-bar-search input')!.value).toBe('NOT');
  });

  it('a failed update keeps the lists and shows the warning toast', async () => {
    // False makes the update fail without a rejected promise; the page treats both alike.
    await open('parental', (c) => (c.target === 'catyBloc' ? false : null));
    await click('3 Filmes HD');
    expect(await screen.findByText('Não foi possível atualizar a categoria')).toBeTruthy();
    expect(rows()).toEqual(['[fa-solid fa-lock] 1 Esportes', '2 Notícias', '3 Filmes HD']);
  });
});

