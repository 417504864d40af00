/*
 * Puts the list widgets through their paces: single cells, the search bar, the category column, a
 * channel list with its guide, a very long list and a grid. Each case holds its own state and
 * writes what was tapped, searched or activated into the page, so the outcome of a key press can
 * be read there. `ChannelsWithGuide` serves two cases, one with fixed streams and one with the
 * channels stored for the account. The same cases run in two sections, the second with settings
 * where `isTV` is true and `is12H` is false.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState } from 'react';
import { remote } from '../../../seam/seam_client';
import { CategoryModel } from '../../../../common/models/category_model';
import { SettingsState } from '../../../../common/models/states/settings_state';
import { useQueryApp } from '../../../helpers/query_app';
import { AppBarLive, openSearchKeyboard } from '../../../presentation/widgets/app_bar_live';
import { CardEpgStream } from '../../../presentation/widgets/card_epg_stream';
import { CardLiveItem, CardLiveItemView } from '../../../presentation/widgets/card_live_item';
import { CategoryColumn } from '../../../presentation/widgets/category_column';
import type { ColumnSelection } from '../../../presentation/widgets/category_column_rows';
import { FocusButton } from '../../../presentation/widgets/focus_button';
import { FocusGroup } from '../../../presentation/widgets/focus_group';
import { TextController } from '../../../presentation/widgets/text_controller';
import { VirtualList } from '../../../presentation/widgets/virtual_list';
import type { GalleryCase, GallerySection } from '../gallery_kit';

function Cells() {
  // Holds only the latest tap, as each cell overwrites it with its own tag; empty means nothing
  // has been tapped yet.
  const [tapped, setTapped] = useState('');
  return (
    <FocusGroup style={{ width: 300, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <CardLiveItem
        focusKey="cell-plain"
        title="Sem imagem nem ícone"
        showLeading
        onTap={() => setTapped('plain')}
      />
      <CardLiveItem title="Selecionado" showLeading selected onTap={() => setTapped('selected')} />
      <CardLiveItem title="Endereço vazio" showLeading imageUrl="" onTap={() => setTapped('empty')} />
      <CardLiveItem
        title="Imagem que não carrega"
        showLeading
        imageUrl="http://127.0.0.1:9/x.png"
        onTap={() => setTapped('broken')}
      />
      <CardLiveItem title="Sem ícone à esquerda" onTap={() => setTapped('no-leading')} />
      <CardLiveItem
        title="Categoria bloqueada com um nome muito longo que não cabe"
        showTrailing
        icon="fa-solid fa-lock"
        onTap={() => setTapped('locked')}
      />
      <CardLiveItem
        title="Bloqueada e selecionada"
        showTrailing
        selected
        icon="fa-solid fa-lock"
        onTap={() => setTapped('locked-selected')}
      />
      <span data-testid="cell-tapped">{tapped}</span>
    </FocusGroup>
  );
}

function AppBar() {
  const { isTV } = useQueryApp();
  // The initialiser function makes one controller for the life of the component; building it
  // inline would make a new one on every render and lose the typed text. It is passed to the bar
  // only on TV, where a tap opens the search keyboard with this same controller and the same
  // `onSearch`.
  const [controller] = useState(() => new TextController());
  const [log, setLog] = useState<string[]>([]);
  // Both ways of searching end here. Each text is appended rather than replacing the last one, so
  // a search reported twice shows as two items, and the quotes added by `JSON.stringify` below
  // keep an empty search visible.
  const onSearch = (text: string) => setLog((l) => [...l, text]);
  return (
    <div style={{ width: '100%' }}>
      <AppBarLive
        onSearch={onSearch}
        controller={isTV ? controller : undefined}
        onTap={isTV ? () => void openSearchKeyboard(controller, onSearch) : undefined}
      />
      <ol data-testid="search-log">
        {log.map((text, i) => (
          <li key={i}>{JSON.stringify(text)}</li>
        ))}
      </ol>
    </div>
  );
}

// As the store keeps them: downloaded categories carry "null" flags until the user locks or hides one.
const GALLERY_CATEGORIES: CategoryModel[] = [
  { category_name: 'Abertos', is_hide: '1' },
  { category_name: 'Esportes' },
  { category_name: 'Filmes 24h', parental_control: '1' },
  { category_name: 'Esportes HD' },
  { category_name: 'Notícias' },
  { category_name: 'Infantil' },
  { category_name: 'Documentários' },
].map((c, i) => CategoryModel.fromJson({ id: i + 1, category_id: String(i + 1), parent_id: '0', ...c }));
/**
 * These numbers are what `onEntry` hands back and what `selection.entry` is set to, a separate
 * field from the category ids, so entry 2 and category '2' do not clash.
 */
const LIVE_ENTRIES = [
  { entry: 1, label: 'Todos' },
  { entry: 2, label: 'Vistos recentemente' },
  { entry: 3, label: 'Favoritos' },
];

/** The column beside a channel list, as the live screen puts them: the one in front is bright. */
function Column() {
  // One of the two fields is always null: a fixed entry or a category is selected, never both.
  // Category ids are built from the array index plus one, so '2' starts the column on "Esportes".
  const [selection, setSelection] = useState<ColumnSelection>({ entry: null, categoryId: '2' });
  // One flag drives both sides: it is the column's `active` prop and it dims the channel list to
  // half opacity, so exactly one of them is in front.
  const [columnFocused, setColumnFocused] = useState(true);
  const [opened, setOpened] = useState('');
  const channels = Array.from({ length: 50 }, (_, i) => `Canal ${i + 1}`);
  return (
    <FocusGroup style={{ display: 'flex', height: 400, gap: 10 }}>
      <CategoryColumn
        focusKey="gallery-column"
        categories={GALLERY_CATEGORIES}
        entries={LIVE_ENTRIES}
        selection={selection}
        rule="live"
        active={columnFocused}
        widthFraction={0.25}
        onEntry={(entry) => {
          // Clearing `categoryId` here, and `entry` in the category handler below, is what keeps
          // the selection to a single row.
          setSelection({ entry, categoryId: null });
          setOpened(`entry ${entry}`);
        }}
        onCategory={(c) => {
          setSelection({ entry: null, categoryId: c.category_id });
          setOpened(c.category_name);
        }}
        onFocusChange={setColumnFocused}
      />
      <div style={{ width: 250, opacity: columnFocused ? 0.5 : 1, display: 'flex' }}>
        <VirtualList
          focusKey="gallery-column-channels"
          style={{ flex: 1 }}
          count={channels.length}
          itemSize={44}
          renderItem={(i, focused) => (
            <CardLiveItemView title={channels[i]} showLeading imageUrl="" focused={focused} />
          )}
        />
      </div>
      <span data-testid="column-opened">{opened}</span>
    </FocusGroup>
  );
}

/**
 * The reduced shape both guide cases share. The id is a string because it is compared with the
 * chosen one by strict equality; a number left unconverted would never match.
 */
interface GuideChannel {
  streamId: string;
  name: string;
  icon?: string;
}

/** A channel list whose chosen channel's guide shows beside it; only a choice asks for a guide. */
function ChannelsWithGuide({ focusKey, channels }: { focusKey: string; channels: GuideChannel[] }) {
  // Null until a row is activated. Moving the focus changes only the `focused` flag of a row,
  // while activation sets this id, which both marks the row as selected and is passed to the guide
  // card.
  const [streamId, setStreamId] = useState<string | null>(null);
  return (
    <FocusGroup style={{ display: 'flex', height: 420, gap: 10 }}>
      <VirtualList
        focusKey={focusKey}
        style={{ width: 300 }}
        count={channels.length}
        itemSize={44}
        onActivate={(i) => setStreamId(channels[i].streamId)}
        renderItem={(i, focused) => (
          <CardLiveItemView
            title={channels[i].name}
            showLeading
            imageUrl={channels[i].icon}
            focused={focused}
            selected={channels[i].streamId === streamId}
          />
        )}
      />
      <div style={{ width: 480, display: 'flex', flexDirection: 'column' }}>
        <CardEpgStream streamId={streamId} />
      </div>
    </FocusGroup>
  );
}

// Stream 13 of the sample catalogue has no guide id: its guide is an empty list.
const GUIDE_STREAMS = ['1', '2', '3', '4', '5', '6', '13'].map((id) => ({
  streamId: id,
  name: `Canal ${id}`,
  icon: '',
}));

/** The stored channels of the signed-in account with their icons, through the host's image cache. */
function StoredChannels() {
  // Null means the channels have not arrived, and an empty span is drawn. An empty array means the
  // account has none: the list is then drawn with no rows and is not given the focus.
  const [channels, setChannels] = useState<GuideChannel[] | null>(null);
  useEffect(() => {
    // Runs once on mount and keeps at most the first 200 channels. Ids become strings, a missing
    // name becomes an empty string and a null icon becomes undefined, to fit `GuideChannel`.
    void remote('liveLocale')
      .getAllLives()
      .then((list) =>
        setChannels(
          list.slice(0, 200).map((c) => ({
            streamId: String(c.stream_id),
            name: c.name ?? '',
            icon: c.stream_icon ?? undefined,
          })),
        ),
      );
  }, []);
  // As a screen does once its list is shown: the focus goes to it.
  useEffect(() => {
    // This waits for an effect after `channels` changes because the list with this focus key is
    // not mounted before then. The length test skips both the null state and an empty list.
    if (channels?.length) void setFocus('gallery-channels');
  }, [channels]);
  return channels ? <ChannelsWithGuide focusKey="gallery-channels" channels={channels} /> : <span />;
}

function LongList() {
  // Stores the row number as shown, not the index: activating index 0 writes "1", matching the
  // label "Linha 1". The buttons beside this list and the grid do nothing when pressed; they give
  // the focus a neighbour to leave to and return from.
  const [activated, setActivated] = useState('');
  return (
    <FocusGroup style={{ display: 'flex', gap: 16, height: 400 }}>
      <FocusButton focusKey="long-list-before" onPress={() => {}}>
        Antes
      </FocusButton>
      <VirtualList
        focusKey="long-list"
        label="Lista longa"
        style={{ width: 300 }}
        count={20_000}
        itemSize={44}
        onActivate={(i) => setActivated(String(i + 1))}
        renderItem={(i, focused) => <CardLiveItemView title={`Linha ${i + 1}`} focused={focused} />}
      />
      <span data-testid="long-list-activated">{activated}</span>
    </FocusGroup>
  );
}

/**
 * 2,003 items in 5 columns make 400 full rows and a last row of 3, so moving down from the fourth
 * or fifth column near the end meets a row with no cell there.
 */
function Grid() {
  return (
    <FocusGroup style={{ display: 'flex', gap: 16, height: 420 }}>
      <VirtualList
        focusKey="gallery-grid"
        label="Grade"
        style={{ width: 620 }}
        count={2_003}
        columns={5}
        gap={10}
        itemSize={120}
        renderItem={(i, focused) => (
          <div
            style={{
              height: '100%',
              display: 'grid',
              placeItems: 'center',
              borderRadius: 8,
              background: focused ? 'rgba(134, 103, 233, 0.35)' : '#1e1a25',
              outline: focused ? '2px solid #8667e9' : 'none',
            }}
          >{`Pôster ${i + 1}`}</div>
        )}
      />
      <FocusButton focusKey="grid-after" onPress={() => {}}>
        Depois
      </FocusButton>
    </FocusGroup>
  );
}

/**
 * A function rather than a constant, so each section below gets its own array of cases.
 */
function cases(): GalleryCase[] {
  return [
    { id: 'cells', render: () => <Cells /> },
    { id: 'app-bar', render: () => <AppBar /> },
    { id: 'column', render: () => <Column /> },
    {
      id: 'guide',
      render: () => <ChannelsWithGuide focusKey="gallery-guide-channels" channels={GUIDE_STREAMS} />,
    },
    { id: 'long-list', render: () => <LongList /> },
    { id: 'grid', render: () => <Grid /> },
    { id: 'channels', render: () => <StoredChannels /> },
  ];
}

/**
 * Case ids repeat between the two sections, so a case is identified by its section id together
 * with its own.
 */
export const sections: GallerySection[] = [
  { id: 'lists', title: 'Listas, barra e guia', cases: cases() },
  {
    id: 'lists-tv',
    title: 'Listas, barra e guia na TV',
    cases: cases(),
    holders: { settingsCubit: SettingsState.copyWith(SettingsState.initial(), { isTV: true, is12H: false }) },
  },
];
