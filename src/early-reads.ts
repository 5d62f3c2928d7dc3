import { AppConfig } from './melvora-api-client/config';
import { appEnvironment, requestBootstrapEarly } from './melvora-common-views/app-environment';

/**
 * The bootstrap, and the first screen's own reads beside it: the Listen page's notice and the
 * bell's list. Asked for by the page as it mounts, they would leave a round trip after the app's
 * code has run (on the web the page waits unseen for them); asked for here they arrive meanwhile.
 */
export function requestEarly(): void {
  const bootstrap = requestBootstrapEarly();
  const { api } = appEnvironment();
  api.prefetch('home');
  void bootstrap
    .then((json) => {
      if (AppConfig.fromJson(json).hasModule('notifications')) api.prefetch('notifications');
    })
    // A failed or unreadable bootstrap is the app's own first load to report.
    .catch(() => {});
}
