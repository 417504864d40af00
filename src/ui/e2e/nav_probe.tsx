/*
 * Adds one extra screen to the app's router, with a button for each navigator action and text that
 * shows the outcome. The screen can open itself again with a higher number, so a stack of numbered
 * copies builds up, and a copy shows what came back from the one it opened. `withProbe` wraps an
 * existing router and answers for the probe route itself, leaving other routes to the wrapped one.
 */
import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState, type ReactElement } from 'react';
import { useNav, useRouteArg } from '../helpers/navigation';
import { useQueryApp } from '../helpers/query_app';
import type { RouteName, Router } from '../helpers/route_names';
import { showWarningToast } from '../helpers/toasts';
import { AlertDialog } from '../presentation/widgets/alert_dialog';
import { FocusButton } from '../presentation/widgets/focus_button';
import { remote } from '../seam/seam_client';

// Only the browser tests open this screen (address "/e2e-probe?e2e=1"); it drives the navigator from the keys.
const PROBE = 'e2e-probe' as RouteName;

interface ProbeArg {
  n: number;
}

function NavProbe() {
  const nav = useNav();
  // Opened without an argument, as from the address, the screen counts as number 1.
  const n = useRouteArg<ProbeArg>()?.n ?? 1;
  const { isWebMobile, height } = useQueryApp();
  const [result, setResult] = useState('—');
  const [alert, setAlert] = useState(false);
  const [host, setHost] = useState('');
  const { ref, focusKey } = useFocusable({ trackChildren: true });
  useEffect(() => {
    void remote('app')
      .info()
      .then((i) => setHost(`${i.name} ${i.version}`));
  }, []);
  // The text changes only when the push promise resolves. From screen 2 this opens screen 3; if
  // that one pops with its result, screen 2 shows {"from":3}, while a pop without a value shows
  // "nada". Replacing multiplies instead of adding, so screen 2 becomes 20 and the two actions can
  // be told apart by number.
  const open = () =>
    void nav
      .push(PROBE, { n: n + 1 } as never)
      .then((r) => setResult(r === undefined ? 'nada' : JSON.stringify(r)));
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="probe">
        <p>
          tela <span data-testid="probe-n">{n}</span> · resultado{' '}
          <span data-testid="probe-result">{result}</span>
        </p>
        <p>
          altura {height} · isWebMobile <span data-testid="probe-web-mobile">{String(isWebMobile)}</span> ·
          host <span data-testid="probe-host">{host}</span>
        </p>
        <div className="row">
          <FocusButton onPress={open}>Abrir</FocusButton>
          <FocusButton onPress={() => nav.replace(PROBE, { n: n * 10 } as never)}>Substituir</FocusButton>
          <FocusButton onPress={() => nav.pop({ from: n })}>Voltar com resultado</FocusButton>
          <FocusButton onPress={() => nav.resetToWelcome()}>Início</FocusButton>
          <FocusButton onPress={() => nav.reopenRoot()}>Raiz</FocusButton>
          <FocusButton onPress={() => setAlert(true)}>Alerta</FocusButton>
          <FocusButton
            onPress={() => showWarningToast('Atenção', 'Não foi possível entrar com esses dados.')}
          >
            Aviso
          </FocusButton>
        </div>
        <AlertDialog
          open={alert}
          content={'Primeira linha do aviso.\nSegunda linha, também centrada.\n\n'}
          onClose={() => setAlert(false)}
        />
      </div>
    </FocusContext.Provider>
  );
}

/**
 * A router is a function that also carries `has` and `routes`, so both are attached to the new
 * function.
 */
export function withProbe(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement =>
    key === PROBE ? <NavProbe /> : router(key, arg);
  return Object.assign(build, {
    // Must agree with `build`: the probe route is claimed here too, or a caller that checks first
    // would take it for unknown. `routes` is passed on unchanged, so the probe is not added to it.
    has: (key: string): key is RouteName => key === PROBE || router.has(key),
    routes: router.routes,
  });
}
