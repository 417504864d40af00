import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingsState } from '../../../common/models/states/settings_state';
import type { SettingsCubit } from '../../../host/logic/cubits/settings_cubit';
import { useQueryApp } from '../../helpers/query_app';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { DialogCheckRow } from './dialog_check_row';
import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';
import './dialogs.css';

/** The clock format, 12 or 24 hours, applied the moment a row is picked (held in memory only). Closes with true. */
export function DialogTimeShifting({ close }: { close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  const { width } = useQueryApp();
  const is12H = useHolder<SettingsState>('settingsCubit')?.is12H ?? true;
  const key = `time-shifting-${useId()}`;
  const pick = (value: boolean) =>
    void remote<SettingsCubit>('settingsCubit')
      .updateTimeShifting(value)
      .catch(() => {});
  return (
    <DialogFrame
      title={t('time_shift')}
      barrierDismissible
      onDismiss={() => close()}
      first={`${key}-${is12H ? '12' : '24'}`}
      contentStyle={{ width: width * 0.3, margin: '0 auto' }}
      content={
        <div className="dialog-check-rows">
          <DialogCheckRow focusKey={`${key}-12`} label="12H" checked={is12H} onPress={() => pick(true)} />
          <DialogCheckRow focusKey={`${key}-24`} label="24H" checked={!is12H} onPress={() => pick(false)} />
        </div>
      }
      actions={[{ label: t('close'), onPress: () => close(true) }]}
      testId="dialog-time-shifting"
    />
  );
}

export function showDialogTimeShifting(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogTimeShifting close={close} />);
}
