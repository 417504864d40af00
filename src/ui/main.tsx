import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'react-hot-toast';
import { initI18n } from './helpers/i18n';
import { initRemoteNavigation } from './helpers/remote_keys';
import { PlaceholderScreen } from './presentation/screens/placeholder_screen';
import { installToasts } from './helpers/toasts';

initI18n();
initRemoteNavigation();
installToasts();

createRoot(document.getElementById('root')!).render(
  <>
    <PlaceholderScreen />
    <Toaster position="bottom-center" />
  </>,
);
