// The first screen's requests, started as soon as the bundle runs rather than
// one after another once the root is drawn: the start language's texts and the
// splash screen's first connectivity probe.
import { prefetchStartTranslations } from './ui/i18n';
import { startStartupProbe } from './platform/connectivity';
import { routes } from './routes';

prefetchStartTranslations();
// Only the splash screen asks; a deep link elsewhere needs no probe.
if (window.location.pathname === routes.splash) startStartupProbe();
