/*
 * Shows the catalogue's cards, app bars and buttons in ordinary and edge-case states, for the
 * gallery and its browser tests. Pictures come from the stored catalogue through
 * `useSampleCatalogue`, so components first render with empty lists and again once items arrive.
 * Watch progress comes from the fixed `watchingState`, handed over as the section's
 * `watchingCubit` holder and matched to cards by id. Components with callbacks worth testing write
 * them to a gallery log drawn below the cards. The exported `sections` array ties each component
 * to its case id.
 */
import { useMemo, useState } from 'react';
import { InfoEpisode, type Episode } from '../../../../common/models/serie_details';
import type { WatchingModel } from '../../../../common/models/watching_model';
import { AppBarCatchUp } from '../../../presentation/widgets/app_bar_catch_up';
import { AppBarMovie } from '../../../presentation/widgets/app_bar_movie';
import { AppBarSerie } from '../../../presentation/widgets/app_bar_serie';
import { CardButtonAlters } from '../../../presentation/widgets/card_button_alters';
import { CardButtonWatchMovie } from '../../../presentation/widgets/card_button_watch_movie';
import { CardChannelMovieItem } from '../../../presentation/widgets/card_channel_movie_item';
import { CardEpisodeItem } from '../../../presentation/widgets/card_episode_item';
import { CardInfoMovie } from '../../../presentation/widgets/card_info_movie';
import { CardMovieImageRate } from '../../../presentation/widgets/card_movie_image_rate';
import { CardMovieImagesBackground } from '../../../presentation/widgets/card_movie_images_background';
import { CardNoData } from '../../../presentation/widgets/card_no_data';
import { CardSeasonItem } from '../../../presentation/widgets/card_season_item';
import { CardStarBar } from '../../../presentation/widgets/card_star_bar';
import { TextController } from '../../../presentation/widgets/text_controller';
import { useGalleryLog, useSampleCatalogue, type GallerySection } from '../gallery_kit';

// An address the host refuses: the picture fails.
const BROKEN = 'http://127.0.0.1:9/nada.png';

/**
 * Fills a whole record from the four values that matter here: the id, the position, the length,
 * and 0 for a movie or 1 for an episode.
 */
const watching = (id: string, slideValue: number, duration: number, type_vod: 0 | 1): WatchingModel => ({
  id,
  url: '',
  title: '',
  image: '',
  type_vod,
  duration,
  slideValue,
  account_name: 'Sala',
});

/**
 * Three progress situations for each kind: partly watched (2400 of 6000 is 40 %, 400 of 1200 is a
 * third), a position past the end (9000 of 6000), and a length of 0, where a plain division would
 * give no usable share. The ids must stay equal to those used by the cards below, or the cards
 * find no record.
 */
const watchingState = {
  type: 'WatchingState',
  movies: [
    watching('m-half', 2400, 6000, 0),
    watching('m-over', 9000, 6000, 0),
    watching('m-zero', 300, 0, 0),
  ],
  episodes: [
    watching('e-third', 400, 1200, 1),
    watching('e-over', 5000, 1200, 1),
    watching('e-zero', 30, 0, 1),
  ],
};

/**
 * Long enough to test how a fact card shortens and expands its text; the short facts beside it are
 * the contrast.
 */
const LONG_CAST =
  'Ana Paula Arósio, Rodrigo Santoro, Fernanda Montenegro, Wagner Moura, Alice Braga, Selton Mello, Lázaro Ramos, Taís Araújo';
const LONG_PLOT =
  'Depois de anos longe de casa, uma engenheira volta ao litoral onde cresceu para cuidar do farol da família e descobre que a pequena vila guarda segredos que ninguém quer contar. Entre tempestades, cartas antigas e velhos amigos, ela precisa decidir se fica ou se parte de novo.';

// Read as the reader reads a reply, so the fields it leaves out hold what a real episode would.
const info = (fields: Record<string, string>): InfoEpisode =>
  InfoEpisode.fromJson({ duration: '00:42:10', ...fields });

/**
 * A null `info` stands for an episode that arrived without details. The number and season are the
 * same for every episode made here, so the position on a card has to come from its `number`
 * property.
 */
function episode(id: string, i: InfoEpisode | null): Episode {
  return {
    id,
    episode_num: '1',
    title: null,
    container_extension: 'mp4',
    info: i,
    custom_sid: '',
    added: '',
    season: '1',
    direct_source: '',
  };
}

function Posters() {
  const { movies } = useSampleCatalogue(3);
  const { log, view } = useGalleryLog();
  // After the real movies come three edge cases: no address, an address that fails, and a title
  // too long for one line. Until the catalogue arrives the list holds just these three, and the
  // last one has no picture either.
  const tiles: [string, string | null | undefined][] = [
    ...movies.map((m): [string, string | null] => [m.name ?? '', m.stream_icon]),
    ['Sem imagem', undefined],
    ['Imagem que falha', BROKEN],
    ['Um título longo demais para caber numa linha só do cartão', movies[0]?.stream_icon],
  ];
  return (
    <>
      <div className="row" style={{ flexWrap: 'nowrap' }}>
        {tiles.map(([title, image], i) => (
          <div key={i} style={{ width: 140, height: 200, flex: 'none' }}>
            <CardChannelMovieItem title={title} imageUrl={image} onTap={() => log(`onTap ${title}`)} />
          </div>
        ))}
      </div>
      {view}
    </>
  );
}

function DetailsPosters() {
  const { movies } = useSampleCatalogue(4);
  // Gives an empty address while the catalogue is loading, or when it holds fewer movies than the
  // index asks for.
  const pic = (i: number) => movies[i]?.stream_icon ?? '';
  // Each row is caption, picture, rating and id. The ids select records in `watchingState`; the
  // empty id of the last row matches none, so that card has no progress to show.
  const cases: [string, string, string, string][] = [
    ['4.2, 40 % visto', pic(0), '4.2', 'm-half'],
    ['"x", além do fim', pic(1), 'x', 'm-over'],
    ['7, duração 0', pic(2), '7', 'm-zero'],
    ['"0", sem registro, falha', BROKEN, '0', ''],
  ];
  return (
    <div className="row" style={{ flexWrap: 'nowrap', alignItems: 'flex-start' }}>
      {cases.map(([name, image, rating, id]) => (
        <figure key={name} style={{ margin: 0 }}>
          <CardMovieImageRate imageUrl={image} rating={rating} id={id} />
          <figcaption style={{ fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>{name}</figcaption>
        </figure>
      ))}
    </div>
  );
}

function Backdrop() {
  const { movies } = useSampleCatalogue(3);
  // Made once the addresses are known, as a details screen makes it once its details arrived.
  if (movies.length === 0) return <CardMovieImagesBackground images={[]} />;
  // The element above has no key, so this one counts as a different element and React mounts a new
  // backdrop when the movies arrive. Without the key the existing instance would merely receive a
  // longer `images` list.
  return <CardMovieImagesBackground key="loaded" images={movies.map((m) => m.stream_icon ?? '')} />;
}

/**
 * Sets facts with fixed texts side by side: one that cannot expand, two with long texts that can,
 * and a short one that is marked expandable although it has little to expand. The texts need no
 * catalogue, so this case looks the same on any host.
 */
function Facts() {
  return (
    <>
      <div className="row" style={{ alignItems: 'flex-start' }}>
        <CardInfoMovie
          title="Diretor"
          text="Fernando Meirelles"
          icon="fa-solid fa-clapperboard"
          expandable={false}
        />
        <CardInfoMovie
          title="Elenco"
          text={LONG_CAST}
          icon="fa-solid fa-users"
          expandable
          focusKey="fact-cast"
        />
        <CardInfoMovie title="Gênero" text="Drama" icon="fa-solid fa-film" expandable />
        <CardInfoMovie title="Sinopse" text={LONG_PLOT} icon="fa-solid fa-closed-captioning" expandable />
      </div>
      {/* As on the details screens, the watch button below the facts holds the focus first. */}
      <div style={{ marginTop: 20, width: 200 }}>
        <CardButtonWatchMovie label="Assistir" onTap={() => {}} autofocus />
      </div>
    </>
  );
}

/** The cards as a movie details screen puts them together, over its backdrop. */
function DetailsLayout() {
  const { movies } = useSampleCatalogue(3);
  // Undefined until the catalogue arrives or when it is empty. The layout still renders then, with
  // an empty title and picture address, and the backdrop is mounted only once there is a first
  // movie, so it starts with its full list.
  const m = movies[0];
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {m ? <CardMovieImagesBackground images={movies.map((x) => x.stream_icon ?? '')} /> : null}
      <div style={{ position: 'relative' }}>
        <AppBarMovie showSearch={false} />
        <div style={{ display: 'flex', gap: 15, padding: 15 }}>
          <CardMovieImageRate imageUrl={m?.stream_icon ?? ''} rating="4.2" id="m-half" />
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 15 }}>{m?.name ?? ''}</div>
            <div className="row" style={{ alignItems: 'flex-start', gap: 10 }}>
              <CardInfoMovie
                title="Diretor"
                text="Fernando Meirelles"
                icon="fa-solid fa-clapperboard"
                expandable={false}
              />
              <CardInfoMovie title="Duração" text="01:52:00" icon="fa-regular fa-clock" expandable={false} />
              <CardInfoMovie title="Elenco" text={LONG_CAST} icon="fa-solid fa-users" expandable />
            </div>
            <div style={{ marginTop: 10 }}>
              <CardInfoMovie
                title="Sinopse"
                text={LONG_PLOT}
                icon="fa-solid fa-closed-captioning"
                expandable
              />
            </div>
            <div style={{ marginTop: 15, width: 220 }}>
              <CardButtonWatchMovie label="Assistir" onTap={() => {}} autofocus />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function Seasons() {
  // Seasons are compared as exact strings, so the initial value must be written `01`, like the
  // first entry; `1` would select nothing. Moving the focus selects a season just as a tap does.
  const [selected, setSelected] = useState('01');
  return (
    <div style={{ width: 220 }}>
      {['01', '2', '3'].map((s) => (
        <CardSeasonItem
          key={s}
          season={s}
          selected={selected === s}
          onTap={() => setSelected(s)}
          onFocusChange={() => setSelected(s)}
        />
      ))}
    </div>
  );
}

function Episodes() {
  const { series } = useSampleCatalogue(3);
  const { log, view } = useGalleryLog();
  // Used as the series cover for every row but the broken one; empty until the catalogue arrives
  // or when nothing is stored.
  const cover = series[0]?.cover ?? '';
  // Rebuilt only when `series` changes, so the re-render caused by each log entry keeps the same
  // episode objects. The rows cover a normal episode, one watched past its end, one without a
  // name, one without any details, and one whose picture fails. With `number` counting from 1,
  // `e-third` is 1 and `e-broken` is 5, which is also what `onTap` logs.
  const rows = useMemo(
    () => [
      episode('e-third', info({ name: 'O farol', plot: LONG_PLOT, movie_image: series[1]?.cover ?? '' })),
      episode(
        'e-over',
        info({ name: 'Além do fim', plot: 'Visto até depois do fim.', movie_image: series[2]?.cover ?? '' }),
      ),
      episode('e-zero', info({ plot: 'Sem nome: o título é o número.' })),
      episode('e-none', null),
      episode('e-broken', info({ name: 'Imagem que falha', plot: '', movie_image: BROKEN })),
    ],
    [series],
  );
  return (
    <>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map((e, i) => (
          <CardEpisodeItem
            key={e.id}
            episode={e}
            number={i + 1}
            // The seasons screen hands in the context's cover; for the broken one the cover fails too.
            serieCover={e.id === 'e-broken' ? BROKEN : cover}
            onTap={() => log(`onTap ${i + 1}`)}
          />
        ))}
      </div>
      {view}
    </>
  );
}

/**
 * Tap and selection are logged under different names, so a test can tell which callback fired and
 * in what order. The last label adds brackets and a superscript to the plain quality names.
 */
function Alters() {
  const { log, view } = useGalleryLog();
  return (
    <>
      <div className="row" style={{ height: 40 }}>
        {['FHD', 'HD', 'SD', '[Alter²]'].map((label) => (
          <div
            key={label}
            style={{ border: '1px solid rgba(255,255,255,0.2)', borderRadius: 10, marginLeft: 5 }}
          >
            <CardButtonAlters
              label={label}
              onTap={() => log(`onTap ${label}`)}
              onSelected={() => log(`onSelected ${label}`)}
            />
          </div>
        ))}
      </div>
      {view}
    </>
  );
}

/**
 * Draws the same app bar in two modes. Without `tv` it gets neither a controller nor `onTap`, and
 * `onSearch` is the callback to watch; with `tv` it gets both, and a tap changes the text from
 * outside the bar.
 */
function SearchBar({ tv }: { tv: boolean }) {
  const { log, view } = useGalleryLog();
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // component. Building it on every render would lose the text set by a tap as soon as the log
  // entry re-renders this component.
  const [controller] = useState(() => new TextController());
  return (
    <>
      <AppBarMovie
        showSearch
        onSearch={(t) => log(`onSearch ${t}`)}
        controller={tv ? controller : undefined}
        onTap={
          tv
            ? () => {
                // Logged before the text is set, so in the log the tap comes ahead of anything
                // that the change of text sets off.
                log('onTap');
                // What the keyboard popup does with the screen's text holder.
                controller.text = 'matrix';
              }
            : undefined
        }
      />
      {view}
    </>
  );
}

/**
 * The gallery finds this array by its export name. Case ids must stay unique within the section,
 * since the address selects a case by id. Of the holders only `watchingCubit` is replaced; the
 * others are still read from the host.
 */
export const sections: GallerySection[] = [
  {
    id: 'cards',
    title: 'Cartões do catálogo',
    holders: { watchingCubit: watchingState },
    cases: [
      { id: 'posters', render: () => <Posters /> },
      { id: 'details-poster', render: () => <DetailsPosters /> },
      {
        id: 'stars',
        // The same four ratings as in the poster case, including `x`, which is not a number.
        // `JSON.stringify` prints them with quotes to show that they are strings. `display:
        // contents` removes each wrapper from the layout, so the label and its stars fall into the
        // two grid columns.
        render: () => (
          <div style={{ display: 'grid', gridTemplateColumns: '60px auto', gap: 6, alignItems: 'center' }}>
            {['4.2', 'x', '7', '0'].map((r) => (
              <div key={r} style={{ display: 'contents' }}>
                <code>{JSON.stringify(r)}</code>
                <CardStarBar rating={r} />
              </div>
            ))}
          </div>
        ),
      },
      { id: 'backdrop', fullScreen: true, render: () => <Backdrop /> },
      { id: 'details-layout', fullScreen: true, render: () => <DetailsLayout /> },
      { id: 'facts', render: () => <Facts /> },
      {
        id: 'no-data',
        // The positioned box with a fixed height gives the card a bounded area, so any absolute
        // positioning inside it stays within this case.
        render: () => (
          <div style={{ position: 'relative', height: 220 }}>
            <CardNoData onReload={() => {}} />
          </div>
        ),
      },
      { id: 'seasons', render: () => <Seasons /> },
      { id: 'episodes', render: () => <Episodes /> },
      { id: 'alters', render: () => <Alters /> },
      { id: 'app-bar-movie', render: () => <SearchBar tv={false} /> },
      { id: 'app-bar-movie-tv', render: () => <SearchBar tv /> },
      { id: 'app-bar-serie', render: () => <AppBarSerie showSearch={false} /> },
      { id: 'app-bar-catchup', render: () => <AppBarCatchUp /> },
      {
        id: 'watch-button',
        // Two labels of different length side by side show how the button's width follows its
        // text.
        render: () => (
          <div className="row">
            <CardButtonWatchMovie label="Assistir" onTap={() => {}} />
            <CardButtonWatchMovie label="Ver Episodios" onTap={() => {}} />
          </div>
        ),
      },
    ],
  },
];
