/*
 * Builds the settings grid from a constant table of tiles, each carrying its own title function
 * and tap action. The table lives outside React, so the screen hands it the translator and the
 * navigator when it renders or a tile is tapped. Taps that delete data go through a confirmation
 * and two routes through a PIN dialog, while the remote work itself is done by the imported
 * actions. The demo flag of the settings holder decides which tiles are drawn.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav, type Nav } from '../../../helpers/navigation';
import type { RouteName } from '../../../helpers/route_names';
import { useHolder } from '../../../seam/use_holder';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialogActions } from '../../widgets/dialog_actions';
import { showDialogParental } from '../../widgets/dialog_parental';
import { showDialogPickVideo } from '../../widgets/dialog_pick_video';
import { showDialogTimeShifting } from '../../widgets/dialog_time_shifting';
import { showDialog } from '../../widgets/show_dialog';
import { CardSettingsItem, CardSettingsItemPayment } from './card_settings_item';
import { AppBarSettings } from './settings_bar';
import { clearCacheAndReload, clearFavourites, clearHistory, sendLogs, signOut } from './settings_actions';
import './settings.css';

export const CLEAR_FAVOURITES_MESSAGE = 'Esse processo apagará todos os favoritos salvos(Canais, Filmes e Séries).';
export const CLEAR_HISTORY_MESSAGE = 'Após excluir o Histórico, a categoria Continue Assistindo ficará vazia.';
export const CLEAR_CACHE_MESSAGE =
  'Após excluir o cache, você precisa selecionar a opção Atualizar Conteúdos para que você recebe os dados atualizados.';

/** A tile of the grid: a translated or literal title and its glyph, or the renew tile. */
interface Tile {
  /**
   * Must be unique in the table: it is the React key and the tail of the focus key.
   */
  id: string;
  /**
   * A function because the table is built when the module loads, before a translator exists. It is
   * called at each render, so the title comes from the translator then in use.
   */
  title: (t: (key: string) => string) => string;
  icon: string;
  /**
   * Draws the tile as CardSettingsItemPayment, which receives neither the title nor the icon.
   */
  renew?: boolean;
  /** Left out in demo mode. */
  notInDemo?: boolean;
  /**
   * The navigator comes as an argument because it is obtained from a hook, which only the
   * component can call.
   */
  onTap: (nav: Nav) => void;
}

const key = (k: string) => (t: (key: string) => string) => t(k);
const literal = (text: string) => () => text;

/**
 * Runs the action only on an answer of exactly true; any other way of closing the dialog ends here
 * without touching data.
 */
async function confirmed(message: string, then: () => Promise<void>): Promise<void> {
  if ((await showDialogActions(message)) === true) await then();
}

/**
 * The route is pushed only after the PIN dialog has answered true. Both guarded tiles share this
 * step, so a new guarded tile needs just its route name.
 */
async function behindPin(nav: Nav, route: RouteName): Promise<void> {
  if ((await showDialogParental()) === true) void nav.push(route);
}

/**
 * sendLogs turns a refused call into false, so one of the two messages is shown for a failed
 * upload as well.
 */
async function sendLogsTile(): Promise<void> {
  const sent = await sendLogs();
  const message = sent ? 'Logs Enviado!\n' : 'Aconteceu algum erro ao enviar os logs!\n';
  await showDialog<void>((close) => <AlertDialog open content={message} onClose={() => close()} />);
}

/** The twelve tiles, in order. */
export const SETTINGS_TILES: readonly Tile[] = [
  { id: 'users', title: key('users'), icon: 'fa-solid fa-users', onTap: (nav) => void nav.push('users') },
  { id: 'video_player', title: key('video_player'), icon: 'fa-solid fa-video', onTap: () => void showDialogPickVideo() },
  { id: 'payment', title: literal('Renovar'), icon: '', renew: true, onTap: (nav) => void nav.push('payment') },
  { id: 'parental', title: key('parental'), icon: 'fa-solid fa-lock', onTap: (nav) => void behindPin(nav, 'parental') },
  { id: 'hide_caty', title: key('hide_caty'), icon: 'fa-regular fa-eye-slash', onTap: (nav) => void behindPin(nav, 'hide-caty') },
  {
    id: 'favourites',
    title: literal('Limpar Favoritos'),
    icon: 'fa-solid fa-heart',
    onTap: () => void confirmed(CLEAR_FAVOURITES_MESSAGE, clearFavourites),
  },
  {
    id: 'history',
    title: literal('Limpar Histórico'),
    icon: 'fa-solid fa-tv',
    onTap: () => void confirmed(CLEAR_HISTORY_MESSAGE, clearHistory),
  },
  {
    id: 'clear_cache',
    title: key('clear_cache'),
    icon: 'fa-solid fa-trash',
    notInDemo: true,
    onTap: () => void confirmed(CLEAR_CACHE_MESSAGE, clearCacheAndReload),
  },
  { id: 'time_shift', title: key('time_shift'), icon: 'fa-regular fa-clock', onTap: () => void showDialogTimeShifting() },
  {
    id: 'download',
    title: literal('Atualiza Conteúdos'),
    icon: 'fa-solid fa-rotate',
    notInDemo: true,
    onTap: (nav) => void nav.push('download'),
  },
  {
    id: 'exit',
    title: key('exit'),
    icon: 'fa-solid fa-right-from-bracket',
    // signOut swallows the failure of either of its calls, so the root is reopened even when one
    // is refused, but not before both have answered.
    onTap: (nav) => void signOut().then(() => nav.reopenRoot()),
  },
  { id: 'logs', title: key('Enviar Logs'), icon: 'fa-solid fa-upload', onTap: () => void sendLogsTile() },
];

/**
 * Tiles and the first focus must build their keys the same way; 'users' gives
 * 'settings-tile-users' in both places.
 */
export const settingsTileKey = (id: string) => `settings-tile-${id}`;

/** The tiles shown: all twelve, or ten in demo mode. */
export function settingsTiles(isDemo: boolean): readonly Tile[] {
  // A tile without the flag holds undefined there, which the negation keeps. Outside demo mode the
  // shared table itself is returned, not a copy.
  return isDemo ? SETTINGS_TILES.filter((tile) => !tile.notInDemo) : SETTINGS_TILES;
}

/** The settings: a grid of action tiles under the header, the first tile focused on arrival. */
export function SettingsScreen() {
  const { t } = useTranslation();
  const nav = useNav();
  const settings = useHolder('settingsCubit');
  // The grid remembers its last focused tile, so focus that leaves it and comes back lands there
  // again. The context provider below is what makes the tiles children of this grid.
  const { ref, focusKey } = useFocusable({ focusKey: 'settings-grid', trackChildren: true, saveLastFocusedChild: true });
  // Until the holder has a state the screen counts as not in demo mode and shows the full table.
  const tiles = settingsTiles(settings?.isDemo ?? false);

  useEffect(() => {
    // Taking the first entry of the full table is fine in both modes because 'users' is not left
    // out in demo mode. The empty dependency list runs this once, so a later settings change does
    // not pull the focus away from the user's tile.
    void setFocus(settingsTileKey(SETTINGS_TILES[0].id));
  }, []);

  return (
    <div className="settings-screen" style={kDecorBackground}>
      <AppBarSettings />
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="settings-grid" data-testid="settings-grid">
          {tiles.map((tile) =>
            tile.renew ? (
              <CardSettingsItemPayment key={tile.id} focusKey={settingsTileKey(tile.id)} onTap={() => tile.onTap(nav)} />
            ) : (
              <CardSettingsItem
                key={tile.id}
                focusKey={settingsTileKey(tile.id)}
                title={tile.title(t)}
                icon={tile.icon}
                onTap={() => tile.onTap(nav)}
              />
            ),
          )}
        </div>
      </FocusContext.Provider>
    </div>
  );
}
