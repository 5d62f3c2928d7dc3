import type { NetworkStatus } from './network-status';

/**
 * Android: React Native itself reports no network state, and the app carries no native module
 * for it, so the radio knows nothing of the network there and reconnects on its back-off alone.
 */
export const platformNetwork: NetworkStatus | undefined = undefined;
