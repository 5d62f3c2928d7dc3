import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ApiException } from '@/melvora-api-client/api-client';
import type { ContentItem } from '@/melvora-api-client/content';

import { Icon } from './icon';
import { MessageState } from './message-state';
import { PageSkeleton } from './page-skeleton';
import { Picture, type PictureFit } from './picture';
import { Tooltip } from './tooltip';
import { ICON_TARGET } from './touch-target';
import { useAppTheme } from '../frame/app-theme';
import { useMessenger } from '../frame/messenger';
import { shareText } from '../platform/platform-share';
import type { LoadSnapshot } from '../services/pending-load';

export interface NetImageProps {
  url: string;
  /** How the picture fills the space: cover crops what overflows, contain shows all of it. */
  fit?: PictureFit;
  /** What the picture shows, for screen readers; without one it is decoration (an empty alt). */
  label?: string;
  testID?: string;
}

/**
 * A picture from the network that fills the box its parent gives it (size that box). Nothing is drawn while it
 * loads; when it cannot be fetched or decoded a fixed broken-image tile takes its place.
 */
export function NetImage({ url, fit = 'cover', label, testID }: NetImageProps) {
  const theme = useAppTheme();
  // Keyed by address, so a parent that swaps in another picture tries that one afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address never reaches the loader (so it never reports an error): it has failed already.
  if (failedUrl === url || !url.trim()) {
    return (
      <View
        testID={testID ? `${testID}-error` : 'net-image-error'}
        style={[
          styles.fill,
          styles.tile,
          { backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface },
        ]}
      >
        <Icon name="broken_image" variant="outlined" />
      </View>
    );
  }
  return (
    <Picture
      testID={testID ?? 'net-image'}
      source={{ uri: url }}
      fit={fit}
      label={label ?? ''}
      style={styles.fill}
      onError={() => setFailedUrl(url)}
    />
  );
}

export const COPIED_TO_CLIPBOARD = 'Copied to the clipboard.';
export const COULD_NOT_SHARE = 'Could not share that.';

/** The one text an item is shared as: its title, and its excerpt after a blank line when it has one. */
export function shareTextOf(item: Pick<ContentItem, 'title' | 'excerpt'>): string {
  return item.excerpt ? `${item.title}\n\n${item.excerpt}` : item.title;
}

export interface ShareButtonProps {
  item: Pick<ContentItem, 'title' | 'excerpt'>;
}

/** Shares the item's text through the system sheet (a browser without one copies it instead). */
export function ShareButton({ item }: ShareButtonProps) {
  const messenger = useMessenger();
  const theme = useAppTheme();
  const press = () => {
    // Called in the press itself: browsers allow sharing and copying only during the tap.
    void shareText(shareTextOf(item)).then((outcome) => {
      if (outcome === 'copied') messenger.show(COPIED_TO_CLIPBOARD);
      else if (outcome === 'failed') messenger.show(COULD_NOT_SHARE);
    });
  };
  return (
    <Tooltip title="Share">
      <IconButton
        accessibilityLabel="Share"
        // It sits on the app bar, whose own ink it takes: the kit's icon colour is meant for the
        // page and has too little contrast on the bar in the light look.
        iconColor={theme.appBar.foreground}
        style={ICON_TARGET}
        icon={({ size, color }) => (
          <Icon name="share" variant="outlined" size={size} color={color} />
        )}
        onPress={press}
      />
    </Tooltip>
  );
}

export const LOAD_FAILED_TEXT = 'Could not load. Check your connection.';
export const GONE_TEXT = 'This item is no longer available.';

/** The server has no such item (any more): trying again cannot help. */
export function isGone(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

export interface AsyncBodyProps<T> {
  snapshot: LoadSnapshot<T>;
  /** Without it the failure message has no "Try again" button. */
  onRetry?: () => void;
  builder: (value: NonNullable<T>) => ReactNode;
  /** Leaves the page; offered in place of "Try again" when the item is gone. */
  onBack?: () => void;
}

/**
 * The body of a page that waits for one load: the failure message, a spinner, or the page. A
 * load that finished without a value (null or undefined) keeps the spinner.
 */
export function AsyncBody<T>({ snapshot, onRetry, builder, onBack }: AsyncBodyProps<T>) {
  if (snapshot.state === 'failed' && isGone(snapshot.error)) {
    return (
      <MessageState icon="search_off" text={GONE_TEXT} onRetry={onBack} actionLabel="Go back" />
    );
  }
  if (snapshot.state === 'failed') {
    return <MessageState icon="cloud_off" text={LOAD_FAILED_TEXT} onRetry={onRetry} />;
  }
  if (snapshot.state === 'waiting' || snapshot.value === null || snapshot.value === undefined) {
    return <PageSkeleton />;
  }
  return <>{builder(snapshot.value)}</>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A date in the device's time zone as "7 Mar 2025", with `time` as "7 Mar 2025, 3:05 PM". The
 * names are fixed English, whatever the device language. No date (or an invalid one) is "".
 */
export function formatDate(date: Date | null | undefined, { time = false } = {}): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  if (!time) return day;
  const hour = date.getHours();
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${day}, ${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
