/*
 * Shows a two-player choice as a dialog: the settings holder supplies the current choice, a pick
 * goes back through the settingsCubit remote, and a rejected update is swallowed without telling
 * the user.
 */
import { useTranslation } from 'react-i18next';
import { dialogGreyColor } from '../../helpers/colors';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { DialogChoice } from './dialog_check_row';
import { showDialog, type CloseDialog } from './show_dialog';

/** The player choice: mpv or the platform player, stored the moment a row is picked. Closes with false. */
export function DialogPickVideo({ close }: { close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  // With no settings in the holder, the default player counts as chosen.
  const isDefaultVideo = useHolder('settingsCubit')?.isDefaultVideo ?? true;
  return (
    <DialogChoice
      title="Selecione um Player"
      labels={[t('default'), t('player_platform')]}
      first={isDefaultVideo}
      onPick={(value) =>
        void remote('settingsCubit')
          .updateVideoPlayer(value)
          .catch(() => {})
      }
      action={{ label: t('Salvar'), color: dialogGreyColor, value: false }}
      close={close}
      testId="dialog-pick-video"
    />
  );
}

/**
 * The button's false comes back whichever row was picked, so the result does not tell callers the
 * choice.
 */
export function showDialogPickVideo(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogPickVideo close={close} />);
}
