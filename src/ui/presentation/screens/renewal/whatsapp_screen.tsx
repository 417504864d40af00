/*
 * Shows one of three pages, depending on the account snapshot: a bare background until it arrives,
 * a message when the reseller's number has no digit, or the contact page. The contact page builds
 * one link and hands the same string to the QR code and to the call button, so both lead to the
 * same chat. The buttons live in their own component, which mounts with the contact page and takes
 * the remote's focus at that moment.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId } from 'react';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { remote } from '../../../seam/seam_client';
import { FocusButton } from '../../widgets/focus_button';
import { phoneDigits, whatsappLink } from './renewal_format';
import { QrImage } from './qr_image';
import { ScreenAppBar } from './screen_app_bar';
import { useAccountSnapshot } from './use_account_snapshot';
import './renewal.css';

/**
 * Chosen by the maintenance flag, but just when there is no usable number; with one, the contact
 * page appears even under maintenance.
 */
export const WHATS_MAINTENANCE_TEXT =
  'Nesse momento estamos fazendo uma manutenção, aguarde 10 minutos e reinicie o aplicativo para que essa funções volte a funcionar!!';
export const WHATS_NOT_RELEASED_TEXT =
  'Infelizmente essa função não esta liberada pelo seu revendedor!\n\nEntre em contato com o seu revendedor para mais informações!';

/** The WhatsApp contact: a QR code of the deep link to the reseller, and a button that opens it. */
export function WhatsappScreen() {
  // Both hooks stay above the early returns, as React needs the same hooks in the same order on
  // each render.
  const context = useAccountSnapshot();
  const { width } = useQueryApp();
  if (!context) return <div className="renewal-screen" style={kDecorBackground} />;
  // A number without a digit is no number: the link would lead nowhere.
  if (phoneDigits(context.resellerWhatsapp) === '') {
    return (
      <div className="renewal-screen" style={kDecorBackground}>
        <ScreenAppBar />
        <p className="renewal-message">
          {context.panelMaintenance ? WHATS_MAINTENANCE_TEXT : WHATS_NOT_RELEASED_TEXT}
        </p>
      </div>
    );
  }
  // Built again on every build from the current values.
  const link = whatsappLink(context.resellerWhatsapp, context.currentUsername);
  // Sizes follow the app's width: at 1280 the box is 192 pixels wide and the code 128, which
  // leaves a margin of 32 around it.
  return (
    <div className="renewal-screen" style={kDecorBackground}>
      <ScreenAppBar title="Chame no WhatsApp" />
      <div className="renewal-center whatsapp-body">
        <div
          className="qr-box"
          style={{ width: Math.round(width * 0.15), height: Math.round(width * 0.15) }}
          data-testid="whatsapp-qr"
        >
          <QrImage data={link} size={Math.round(width * 0.1)} />
        </div>
        <p className="qrcode-text">
          {
            'Aponte a camera do seu celular para o QR CODE acima que você será redirecionado para o whatsapp de suporte.\n\nOu Caso esteja em um Celular, basta clicar em Chamar no Whats!'
          }
        </p>
        <WhatsappActions link={link} />
      </div>
    </div>
  );
}

function WhatsappActions({ link }: { link: string }) {
  const nav = useNav();
  // A fresh id per mounted instance keeps the focus keys of two such screens from clashing.
  const keyBase = `whatsapp-${useId()}`;
  const { ref, focusKey } = useFocusable({
    focusKey: keyBase,
    trackChildren: true,
    saveLastFocusedChild: true,
  });
  // Effects of children run before this one, so the call button has mounted by the time it is
  // asked to take the focus. It gets the focus although Ok comes first in the row.
  useEffect(() => {
    void setFocus(`${keyBase}-call`);
  }, [keyBase]);
  // The provider makes the two buttons children of this group in the focus tree; without it they
  // would attach to the group further up.
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="renewal-actions">
        <FocusButton focusKey={`${keyBase}-ok`} className="text-button" onPress={() => nav.pop()}>
          Ok
        </FocusButton>
        {/* Whether an application took the link is not shown: with none, the screen just stays. */}
        <FocusButton
          focusKey={`${keyBase}-call`}
          className="text-button"
          onPress={() =>
            void remote('launcher')
              .launchUrl(link)
              .catch(() => false)
          }
        >
          Chamar no Whats
        </FocusButton>
      </div>
    </FocusContext.Provider>
  );
}
