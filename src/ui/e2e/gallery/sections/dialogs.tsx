/*
 * Builds the gallery cases for the app's dialogs. Each case draws a button whose press opens one
 * dialog, and the value its promise resolves with is added to a log on the page. One case array
 * feeds both sections: the first takes it whole, the second keeps only the parental dialog and
 * supplies a settings state of its own. The case over video first asks the host for the sample
 * movie's address, then plays it muted behind the same opener.
 */
import { useEffect, useState } from 'react';
import { StreamItem } from '../../../../common/models/stream_item';
import { SettingsState } from '../../../../common/models/states/settings_state';
import { showDialogActions } from '../../../presentation/widgets/dialog_actions';
import { showDialogInfoUser } from '../../../presentation/widgets/dialog_info_user';
import { showDialogParental } from '../../../presentation/widgets/dialog_parental';
import { showDialogPickVideo } from '../../../presentation/widgets/dialog_pick_video';
import { showDialogTimeShifting } from '../../../presentation/widgets/dialog_time_shifting';
import { showDialogWatching } from '../../../presentation/widgets/dialog_watching';
import { remote } from '../../../seam/seam_client';
import { FocusButton } from '../../../presentation/widgets/focus_button';
import type { GalleryCase, GallerySection } from '../gallery_kit';

/** A button that opens the dialog, a second one beside it, and what the dialog last answered. */
function Opener({ label, open }: { label: string; open: () => Promise<unknown> }) {
  // Answers are appended, so opening the dialog twice leaves two entries in the order they came.
  // JSON.stringify(undefined) returns undefined, which join would turn into an empty string, so
  // that answer is spelled out; null already logs as "null".
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <div className="row">
      <FocusButton
        onPress={() =>
          void open().then((v) => setAnswers((a) => [...a, v === undefined ? 'undefined' : JSON.stringify(v)]))
        }
      >
        {label}
      </FocusButton>
      <FocusButton onPress={() => {}}>Outro</FocusButton>
      <span className="gallery-log" data-testid="dialog-answers">
        {answers.join(' ')}
      </span>
    </div>
  );
}

// The sample catalogue's first movie.
const MOVIE = StreamItem.movie({ stream_id: '500001', container_extension: 'mp4' });

/** The resume offer over a playing movie, as the platform player's page shows it. */
function WatchingOverVideo() {
  // Null until the host answers, and still null when it answers null or an empty list. No video
  // element is rendered then, but the opener below works either way.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    void remote('streamAddresses')
      .build([MOVIE])
      .then((refs) => setSrc(refs?.[0]?.url ?? null));
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'black' }}>
      {src ? (
        <video data-testid="gallery-video" src={src} autoPlay muted loop style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      ) : null}
      <div style={{ position: 'absolute', left: 24, bottom: 24 }}>
        <Opener label="Continuar Assistindo" open={() => showDialogWatching()} />
      </div>
    </div>
  );
}

const CLEAR_FAVOURITES = 'Esse processo apagará todos os favoritos salvos(Canais, Filmes e Séries).';

const cases: GalleryCase[] = [
  { id: 'actions', render: () => <Opener label="Limpar Favoritos" open={() => showDialogActions(CLEAR_FAVOURITES)} /> },
  { id: 'info-user', render: () => <Opener label="Conta salva" open={showDialogInfoUser} /> },
  { id: 'pick-video', render: () => <Opener label="Player" open={showDialogPickVideo} /> },
  { id: 'time-shifting', render: () => <Opener label="Formato da Hora" open={showDialogTimeShifting} /> },
  { id: 'parental', render: () => <Opener label="Controle Parental" open={showDialogParental} /> },
  { id: 'watching', render: () => <Opener label="Continuar Assistindo" open={() => showDialogWatching()} /> },
  { id: 'watching-video', fullScreen: true, render: () => <WatchingOverVideo /> },
];

/**
 * The filter keeps the same case object, so the TV section differs from the first only in its
 * settings: the initial state's fields with isTV forced to true.
 */
export const sections: GallerySection[] = [
  // Against the host's own settings holder and PIN store.
  { id: 'dialogs', title: 'Diálogos', cases },
  {
    id: 'dialogs-tv',
    title: 'Diálogos na TV',
    cases: cases.filter((c) => c.id === 'parental'),
    holders: { settingsCubit: { ...SettingsState.initial(), isTV: true } },
  },
];
