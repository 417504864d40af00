/*
 * Shows the 12H/24H choice as a dialog: the settings holder supplies the current format, a pick
 * goes back through the settingsCubit remote, and a rejected update is swallowed without telling
 * the user.
 */
import { useTranslation } from 'react-i18next';
import { useQueryApp } from '../../helpers/query_app';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { DialogChoice } from './dialog_check_row';
import { showDialog, type CloseDialog } from './show_dialog';

/** The clock format, 12 or 24 hours, applied the moment a row is picked (held in memory only). Closes with true. */
export function DialogTimeShifting({ close }: { close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  // The content takes 30% of this width, centred: 576px when the width is 1920.
  const { width } = useQueryApp();
  // With no settings in the holder, 12H counts as chosen.
  const is12H = useHolder('settingsCubit')?.is12H ?? true;
  return (
    <DialogChoice
      title={t('time_shift')}
      labels={['12H', '24H']}
      first={is12H}
      onPick={(value) =>
        void remote('settingsCubit')
          .updateTimeShifting(value)
          .catch(() => {})
      }
      action={{ label: t('close'), value: true }}
      close={close}
      contentStyle={{ width: width * 0.3, margin: '0 auto' }}
      testId="dialog-time-shifting"
    />
  );
}

export function showDialogTimeShifting(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogTimeShifting close={close} />);
}
