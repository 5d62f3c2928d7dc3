import type { NetworkStatus } from './network-status';

/** The browser's own word on its network: `navigator.onLine` and the window's online events. */
export const platformNetwork: NetworkStatus | undefined =
  typeof window === 'undefined' || typeof navigator === 'undefined'
    ? undefined
    : {
        get online() {
          return navigator.onLine !== false;
        },
        subscribe(listener) {
          window.addEventListener('online', listener);
          window.addEventListener('offline', listener);
          return () => {
            window.removeEventListener('online', listener);
            window.removeEventListener('offline', listener);
          };
        },
      };
