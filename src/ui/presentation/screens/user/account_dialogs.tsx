import { useNav } from '../../../helpers/navigation';
import { remote } from '../../../seam/seam_client';
import { AlertDialog } from '../../widgets/alert_dialog';

/** Which of the account dialogs is open. */
export type AccountDialog = 'problem' | 'expired' | null;

export const PROBLEM_TITLE = 'Atenção!\n';
export const PROBLEM_TEXT =
  'Ocorreu algum problema ao recuperar suas informações, tente novamente em alguns instantes ou chame seu revendedor..\n\n';
export const EXPIRED_TITLE = 'Usuário Vencido!\n';
export const EXPIRED_TEXT = 'Como seu login esta vencido, vamos te direcionar para tela de pagamento.\n\n';

/** The problem and expired dialogs of the splash and the TV sign-in. */
export function AccountDialogs({ dialog, onClose }: { dialog: AccountDialog; onClose: () => void }) {
  const nav = useNav();
  // Sign out, then a new splash on top decides again.
  const changeLogin = () => {
    void remote('authBloc')
      .add({ type: 'AuthLogOut' })
      .catch(() => {});
    nav.reopenRoot();
  };
  return (
    <>
      <AlertDialog
        open={dialog === 'problem'}
        title={PROBLEM_TITLE}
        content={PROBLEM_TEXT}
        actions={[{ label: 'Ok', onPress: changeLogin }]}
        onClose={onClose}
      />
      <AlertDialog
        open={dialog === 'expired'}
        title={EXPIRED_TITLE}
        content={EXPIRED_TEXT}
        actions={[
          { label: 'Trocar de Login', onPress: changeLogin },
          { label: 'Ok', autoFocus: true, onPress: () => void nav.push('payment') },
        ]}
        onClose={onClose}
      />
    </>
  );
}
