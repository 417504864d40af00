/*
 * Shows the home screen from the states of the download and auth holders, and turns presses into
 * route pushes or host calls. A card opens its catalogue, while its strip asks the host for that
 * kind again and the progress comes back as the download holder's state. The expiry text takes
 * another path: it sits in a ref, filled by a snapshot at mount and by later context events.
 * Writing the ref draws nothing, so the bottom line changes only with a render, which the snapshot
 * and the refresh timer force through rebuild.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { version } from '../../../../common/constants';
import { expirationDate, parseDateText } from '../../../../common/formats';
import type { CatyEvent } from '../../../../common/models/states/caty_state';
import type { DownloadState } from '../../../../common/models/states/download_state';
import type { UserModel } from '../../../../common/models/user_model';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import { kDecorBackground, mutedTextColor } from '../../../helpers/colors';
import { debugLog } from '../../../helpers/debug_log';
import { useNav } from '../../../helpers/navigation';
import { initialBlocs, useQueryApp } from '../../../helpers/query_app';
import type { RouteName } from '../../../helpers/route_names';
import { MyThemApp } from '../../../helpers/themes';
import { changeDeviceOrientTV } from '../../../helpers/view_helpers';
import { remote } from '../../../seam/seam_client';
import { useHolder, useSeamEvent } from '../../../seam/use_holder';
import { CardWelcomeTv } from '../../widgets/card_welcome_tv';
import { FocusButton } from '../../widgets/focus_button';
import { LottieView } from '../../widgets/lottie_view';
import './welcome_screen.css';

/** What the refresh waits before the bottom line reads the expiry again. */
export const REFRESH_REBUILD_MS = 10_000;

/**
 * The expiry on the bottom line: the panel's expiry text read as a date-time, else the account's `exp_date`
 * (also when the text does not read as one); "NULL" when neither gives a date.
 */
export function welcomeExpiry(expirationText: string, user: UserModel | null | undefined, locale?: string): string {
  const opts = { locale };
  if (expirationText !== '') {
    // A text that does not parse falls through to the account's date. Milliseconds are rounded to
    // whole seconds because expirationDate takes the same form as exp_date, seconds as text.
    const date = parseDateText(expirationText);
    if (date) return expirationDate(String(Math.round(date.getTime() / 1000)), false, opts);
  }
  // A missing account or date is passed on as an empty text, which comes back as "NULL".
  return expirationDate(user?.user_info?.exp_date ?? '', false, opts);
}

type Kind = 'lives' | 'movies' | 'series';

/**
 * One row per card. kind is more than a name: it picks the count in DownloadAllDone, the
 * translated title and the end of the focus key, so it has to match all three. event and download
 * are sent together by the strip, and busy is the state that marks this card as downloading.
 */
const CARDS: {
  kind: Kind;
  picture: string;
  route: RouteName;
  event: CatyEvent['type'];
  download: 'downloadLives' | 'downloadMovies' | 'downloadSeries';
  busy: DownloadState['type'];
}[] = [
  { kind: 'lives', picture: '/assets/images/live-stream.png', route: 'live', event: 'DownloadLiveEvent', download: 'downloadLives', busy: 'DoLivesLoading' },
  { kind: 'movies', picture: '/assets/images/film-reel.png', route: 'movies', event: 'DownloadMovieEvent', download: 'downloadMovies', busy: 'DoMoviesLoading' },
  { kind: 'series', picture: '/assets/images/clapperboard.png', route: 'series', event: 'DownloadSerieEvent', download: 'downloadSeries', busy: 'DoSeriesLoading' },
];

/**
 * Any of these disables all three strips, not just the one of the kind being downloaded.
 */
const BUSY: DownloadState['type'][] = ['DoLivesLoading', 'DoMoviesLoading', 'DoSeriesLoading'];

/**
 * Drops a rejection that nothing here would handle; results reach the screen through the holders,
 * not through these promises.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/** The home screen: the three catalogue cards, the app bar's five actions and the subscription's expiry. */
export function WelcomeScreen() {
  const { t, i18n } = useTranslation();
  const nav = useNav();
  const query = useQueryApp();
  const download = useHolder('downloadCubit');
  const auth = useHolder('authBloc');
  const [versionText] = useState(version);
  // Read when the screen builds, as the account context has no change notice of its own.
  const context = useRef<AccountSnapshot | null>(null);
  // The number is never read. Counting up just makes React render again after the ref has changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // useId keeps the focus keys apart if two home screens are mounted at once.
  const keyBase = `welcome-${useId()}`;
  const liveKey = `${keyBase}-lives`;

  useEffect(() => {
    let live = true;
    // The same Set for the whole mount, so the cleanup also finds timers added long after this
    // effect ran.
    const pending = timers.current;
    changeDeviceOrientTV();
    void initialBlocs();
    quiet(remote('hostList').getHosts());
    remote('accountContext')
      .snapshot()
      .then((s) => {
        if (!live) return;
        context.current = s;
        rebuild();
      })
      .catch(() => {});
    // React runs the children's effects before this one, so whatever the live card registers there
    // under this key already exists.
    void setFocus(liveKey);
    return () => {
      live = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores without rendering: a new expiry shows at the next render, whatever causes it.
  useSeamEvent(
    'context',
    useCallback((s) => {
      context.current = s;
    }, []),
  );

  // Into the debug log once per height, not on every render: a render costs a seam message otherwise.
  useEffect(() => debugLog(`HEIGHT: ${query.height}`), [query.height]);

  // The timer starts together with the push and keeps running while this screen stays mounted
  // beneath the download page. After 10 seconds the render shows whatever expiry the context
  // events have stored by then; unmounting cancels it.
  const refresh = () => {
    void nav.push('download');
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      rebuild();
    }, REFRESH_REBUILD_MS);
    timers.current.add(timer);
  };

  // Any other state hides the counts, so during a movie download the live strip also falls back
  // from "40 Canais" to "Download".
  const counts = download?.type === 'DownloadAllDone' ? download : null;
  const anyBusy = download !== undefined && BUSY.includes(download.type);
  // Both flags count: a TV in a window 599 high still gets the tight margins of 10, 30 and 30.
  const roomy = query.isTV && !query.isWebMobile;
  const margin = roomy ? { top: 50, side: 100, bottom: 100 } : { top: 10, side: 30, bottom: 30 };
  const small = MyThemApp.themeData.textTheme.titleSmall;
  const footStyle = { fontSize: small.fontSize, fontWeight: small.fontWeight, color: mutedTextColor };
  const user = auth?.type === 'AuthSuccess' ? auth.user : null;

  return (
    <div className="welcome-screen" style={kDecorBackground}>
      <header className="welcome-app-bar">
        <AppBarAction focusKey={`${keyBase}-whatsapp`} tooltip="Contato" onPress={() => void nav.push('whatsapp')}>
          <i className="fa-brands fa-whatsapp" aria-hidden="true" />
        </AppBarAction>
        <AppBarAction focusKey={`${keyBase}-favourite`} tooltip={t('favourite')} onPress={() => void nav.push('favourite')}>
          <i className="fa-solid fa-heart" aria-hidden="true" />
        </AppBarAction>
        <FocusButton focusKey={`${keyBase}-payment`} className="welcome-renew" onPress={() => void nav.push('payment')}>
          <LottieView path="/assets/animation/card.json" width={40} height={28} />
          <span className="welcome-renew-label">Renovar Agora</span>
        </FocusButton>
        <AppBarAction focusKey={`${keyBase}-settings`} tooltip={t('settings')} onPress={() => void nav.push('settings')}>
          <i className="fa-solid fa-gear" aria-hidden="true" />
        </AppBarAction>
        <AppBarAction focusKey={`${keyBase}-refresh`} tooltip={t('refresh')} onPress={refresh}>
          <i className="fa-solid fa-download" aria-hidden="true" />
        </AppBarAction>
      </header>
      <main
        className="welcome-cards"
        style={{ margin: `${margin.top}px ${margin.side}px ${margin.bottom}px` }}
      >
        {CARDS.map((card) => {
          // Null for a kind not counted yet, which the card gets as undefined, while 0 is kept and
          // reads "0 Séries".
          const count = counts?.[card.kind];
          return (
            <CardWelcomeTv
              key={card.kind}
              picture={card.picture}
              title={t(card.kind)}
              count={count ?? undefined}
              onOpen={() => void nav.push(card.route)}
              focusKey={`${keyBase}-${card.kind}`}
              onDownload={() => {
                quiet(remote('catyBloc').add({ type: card.event } as CatyEvent));
                quiet(remote('downloadCubit')[card.download]());
              }}
              downloadDisabled={anyBusy}
              downloading={download?.type === card.busy}
            />
          );
        })}
      </main>
      {user && (
        <footer className="welcome-bottom-lines">
          <p style={footStyle} data-testid="welcome-expiry">
            {`Vencimento: ${welcomeExpiry(context.current?.expirationText ?? '', user, i18n.language)}`}
          </p>
          <p style={footStyle} data-testid="welcome-version">{`Versão ${versionText}`}</p>
        </footer>
      )}
    </div>
  );
}

/**
 * The tooltip text also goes to the button as its label, since the icons passed as children are
 * hidden from assistive tools.
 */
function AppBarAction({
  focusKey,
  tooltip,
  onPress,
  children,
}: {
  focusKey: string;
  tooltip: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <FocusButton focusKey={focusKey} className="welcome-action" label={tooltip} onPress={onPress}>
      {children}
      <span className="welcome-tooltip" role="tooltip">
        {tooltip}
      </span>
    </FocusButton>
  );
}
