import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingsState } from '../../../common/models/states/settings_state';
import type { SettingsCubit } from '../../../host/logic/cubits/settings_cubit';
import { dialogGreyColor } from '../../helpers/colors';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { DialogCheckRow } from './dialog_check_row';
import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';
import './dialogs.css';

/** The player choice: mpv or the platform player, stored the moment a row is picked. Closes with false. */
export function DialogPickVideo({ close }: { close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  const isDefaultVideo = useHolder<SettingsState>('settingsCubit')?.isDefaultVideo ?? true;
  const key = `pick-video-${useId()}`;
  const pick = (value: boolean) =>
    void remote<SettingsCubit>('settingsCubit')
      .updateVideoPlayer(value)
      .catch(() => {});
  return (
    <DialogFrame
      title="Selecione um Player"
      barrierDismissible
      onDismiss={() => close()}
      first={`${key}-${isDefaultVideo ? 'default' : 'platform'}`}
      content={
        <div className="dialog-check-rows">
          <DialogCheckRow
            focusKey={`${key}-default`}
            label={t('default')}
            checked={isDefaultVideo}
            onPress={() => pick(true)}
          />
          <DialogCheckRow
            focusKey={`${key}-platform`}
            label={t('player_platform')}
            checked={!isDefaultVideo}
            onPress={() => pick(false)}
          />
        </div>
      }
      actions={[{ label: t('Salvar'), color: dialogGreyColor, onPress: () => close(false) }]}
      testId="dialog-pick-video"
    />
  );
}

export function showDialogPickVideo(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogPickVideo close={close} />);
}
