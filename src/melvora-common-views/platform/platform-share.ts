import { Share } from 'react-native';

/** How handing a text to the platform ended: shared (or dismissed), copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Hands one text to the system share sheet. What the listener does there (share, cancel) is
 * theirs; only a sheet that never opened counts as failed.
 */
export type ShareText = (text: string) => Promise<ShareOutcome>;

export const shareText: ShareText = (text) =>
  Share.share({ message: text }).then(
    () => 'shared' as const,
    () => 'failed' as const,
  );
