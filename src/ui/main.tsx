import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { setFormatDebugSink } from '../common/formats';
import { debugLog } from './helpers/debug_log';
import { initI18n, keepLocale, keptLocale } from './helpers/i18n';
import { initRemoteNavigation } from './helpers/remote_keys';
import { AppRouter } from './helpers/routes';
import { type Router } from './helpers/route_names';
import { changeDeviceOrientTV, goFullScreen } from './helpers/view_helpers';
import { inTestRun } from './helpers/test_run';
import { MyApp } from './my_app';

async function start(): Promise<void> {
  setFormatDebugSink(debugLog);
  keepLocale(initI18n(keptLocale()));
  initRemoteNavigation();
  // Bars hidden and landscape held before the first screen, on phones and TVs alike; neither is awaited.
  void goFullScreen(false);
  changeDeviceOrientTV();
  let router: Router = AppRouter.appRouter;
  // The browser tests' screens (probe, gallery): their own chunk, loaded only in a test run that asks for it.
  if (inTestRun())
    router = (await import('./e2e/test_routes')).withTestRoutes(router);
  createRoot(document.getElementById('root')!).render(<MyApp router={router} />);
}

void start();
