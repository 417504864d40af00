import { useTranslation } from 'react-i18next';
import { remote } from '../../seam/seam_client';
import { AppBarFrame, AppBarIconButton } from './catalogue_app_bar';

/** The catch-up screen's app bar: back, the title and a refresh of the catch-up categories. */
export function AppBarCatchUp() {
  const { t } = useTranslation();
  return (
    <AppBarFrame
      title={
        <div role="heading" aria-level={1} className="catalogue-app-bar-heading">
          {t('catchup')}
        </div>
      }
      actions={
        <AppBarIconButton
          icon="fa-solid fa-arrow-rotate-right"
          label={t('refresh')}
          onPress={() =>
            void remote('catchupCubit')
              .initialCatchUp()
              .catch(() => {})
          }
        />
      }
    />
  );
}
