import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { SNACK_BAR_MS } from '../../../../common/constants';
import type { QrcodeModel } from '../../../../common/models/qrcode_model';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { inTestRun } from '../../../helpers/test_run';
import { remote } from '../../../seam/seam_client';
import { AlertDialog } from '../../widgets/alert_dialog';
import { FocusButton } from '../../widgets/focus_button';
import { LottieView } from '../../widgets/lottie_view';
import { debugLog } from '../../../helpers/debug_log';
import { QrImage } from './qr_image';
import { ScreenAppBar } from './screen_app_bar';
import './renewal.css';

/** The bridge is asked about the payment this often once the charge shows. */
export const PAYMENT_POLL_MS = 5000;

/** The refusal code the bridge puts in every field of a charge it would not issue. */
const REFUSED = '412';

// Browser tests may shorten the poll ("?e2e=1&pollMs=300"), read once when the page loads.
const pollMsForPage = ((): number => {
  if (typeof location === 'undefined') return PAYMENT_POLL_MS;
  const ms = Number(new URLSearchParams(location.search).get('pollMs'));
  return inTestRun() && Number.isFinite(ms) && ms >= 100 ? ms : PAYMENT_POLL_MS;
})();

/** Turns a test account into a paying one first (its result does not stop the purchase), then asks for the charge. */
export async function getQrCode(pacote: string): Promise<QrcodeModel> {
  const context = await remote('accountContext').snapshot();
  if (context.isTestAccount)
    await remote('testToUser')
      .migrateTestToUser()
      .catch(() => false);
  return remote('qrcodeService').getQrCode(context.currentUsername, pacote);
}

/** True once the bridge says the charge is paid; a refused charge is never asked about. */
export async function _consultPayment(code: string): Promise<boolean> {
  if (code === REFUSED) return false;
  const status = await remote('qrcodeService')
    .getPayment(code)
    .catch(() => 'response is null');
  return status === 'approved';
}

/** The system clipboard; the older copy command where the page may not write to it. */
async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

function showSnackBar(text: string): void {
  toast(text, { id: 'snack-bar', duration: SNACK_BAR_MS, position: 'bottom-center', className: 'snack-bar' });
}

type Request = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'charge'; charge: QrcodeModel };

export interface QrcodeScreenProps {
  /** The plan's price as text; the bridge client takes the price from the plan name. */
  valor: string;
  /** "MENSAL", "TRIMESTRAL", "SEMESTRAL" or "ANUAL". */
  pacote: string;
  pollMs?: number;
}

/** The PIX payment of one plan: the charge as a QR code, polled until it is paid. */
export function QrcodeScreen({ pacote, pollMs = pollMsForPage }: QrcodeScreenProps) {
  const nav = useNav();
  const { width } = useQueryApp();
  const [request, setRequest] = useState<Request>({ kind: 'waiting' });
  const [paid, setPaid] = useState(false);
  const movedOn = useRef(false);
  const copyKey = `qrcode-copy-${useId()}`;

  useEffect(() => {
    // One charge per screen: a rebuild never asks again.
    let live = true;
    getQrCode(pacote).then(
      (charge) => live && setRequest({ kind: 'charge', charge }),
      () => live && setRequest({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const charge = request.kind === 'charge' ? request.charge : null;
  const refused = charge?.qr_code === REFUSED;

  useEffect(() => {
    if (charge) void setFocus(copyKey);
  }, [charge, copyKey]);

  useEffect(() => {
    if (!charge || refused) return;
    // Ticks do not wait for one another; the first approval ends the poll and later answers are dropped.
    let over = false;
    const timer = setInterval(() => {
      void _consultPayment(charge.cod_transacao).then((approved) => {
        if (!approved || over) return;
        over = true;
        clearInterval(timer);
        debugLog('pago agora é só direcionar!');
        setPaid(true);
      });
    }, pollMs);
    return () => {
      over = true;
      clearInterval(timer);
    };
  }, [charge, refused, pollMs]);

  const copy = (text: string) =>
    void copyToClipboard(text).then((done) => {
      if (done) showSnackBar('QR CODE copiado com sucesso');
    });

  if (request.kind === 'waiting') {
    return (
      <div className="renewal-screen qrcode-screen" style={kDecorBackground}>
        <div className="renewal-center">
          <LottieView path="/assets/animation/loading_qrcode.json" width={150} height={150} />
          <p className="qrcode-waiting-text">{'Gerando QR CODE \n\nAguarde!'}</p>
        </div>
      </div>
    );
  }
  if (request.kind === 'failed') {
    return (
      <div className="renewal-screen qrcode-screen" style={kDecorBackground}>
        <ScreenAppBar title="Atenção" />
        <p className="renewal-message">Erro ao carregar Qr CODE, tente novamente!</p>
      </div>
    );
  }
  const side = Math.round(width * 0.15);
  return (
    <div className="renewal-screen qrcode-screen" style={kDecorBackground}>
      <ScreenAppBar title={refused ? 'Falha ao gerar QR Code' : 'Pagamento PIX'} />
      <div className="renewal-center">
        {refused ? (
          <p className="qrcode-text">
            Aconteceu um erro ao gerar o QR Code, chame sua revenda e informe o código 412.
          </p>
        ) : (
          <>
            <div className="qr-box" style={{ width: side, height: side }} data-testid="pix-qr">
              <QrImage data={request.charge.qr_code} size={Math.round(side * 0.88)} />
            </div>
            <p className="qrcode-text">
              Basta abrir o app do seu banco, seleciona o PIX como forma de pagamento e escanear o QRCode ou
              você pode clicar no copiar cód e fazer o pagamento.
            </p>
          </>
        )}
        <FocusButton focusKey={copyKey} className="text-button" onPress={() => copy(request.charge.qr_code)}>
          Copiar Código
        </FocusButton>
      </div>
      <AlertDialog
        open={paid}
        content={
          <div className="dialog-lines">
            <p>{'Pagamento realizado com sucesso!\n'}</p>
            <p>{'Caso não consiga acessar os canais, basta fechar o aplicativo e abrir de novo!\n'}</p>
          </div>
        }
        actions={[
          {
            label: 'Ok',
            onPress: () => {
              if (movedOn.current) return;
              movedOn.current = true;
              void nav.push('download');
            },
          },
        ]}
        onClose={() => setPaid(false)}
      />
    </div>
  );
}
