import { useEffect, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { Icon } from '@/melvora-common-views/views/icon';
import { MessageState } from '@/melvora-common-views/views/message-state';
import { PageScaffold } from '@/melvora-common-views/views/page-scaffold';
import { CARD_COLUMNS, PagedContent } from '@/melvora-common-views/views/paged-content';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';
import { NewsCard } from '@/shared-views/news-card';

import { openItem } from './item-route';
import { nothingMatchesText, SEARCH_HINT_TEXT, searchable, SearchQuery } from './search-model';

export const SEARCH_FIELD_HINT = 'Search shows, presenters and news';

/** Searches every type of the station's content, with the query field in the app bar. */
export function SearchScreen({ station }: { station: RadioStation }) {
  const theme = useAppTheme();
  const [search] = useState(() => new SearchQuery());
  useListenable(search);
  // Closing the page cancels a pending update: nothing runs after the page is gone.
  useEffect(() => () => search.dispose(), [search]);
  const types = station.engine.config.contentTypes;
  const foreground = theme.appBar.foreground;
  const query = search.query;
  const wide = useWideWindow();

  return (
    <PageScaffold
      title="Search"
      fullWidth
      barContent={
        <TextInput
          value={search.text}
          onChangeText={(text) => search.type(text)}
          onSubmitEditing={(e) => search.submit(e.nativeEvent.text)}
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          placeholder={SEARCH_FIELD_HINT}
          accessibilityLabel={SEARCH_FIELD_HINT}
          placeholderTextColor={withOpacity(foreground, 0.6)}
          cursorColor={foreground}
          selectionColor={foreground}
          style={[styles.field, theme.fonts.titleMedium, { color: foreground }]}
        />
      }
      actions={
        <Tooltip title="Clear">
          <IconButton
            accessibilityLabel="Clear"
            style={ICON_TARGET}
            iconColor={foreground}
            icon={({ size, color }) => <Icon name="clear" size={size} color={color} />}
            onPress={() => search.clear()}
          />
        </Tooltip>
      }
    >
      {searchable(query) ? (
        <PagedContent
          api={station.engine.api}
          search={query}
          grid={wide ? CARD_COLUMNS : undefined}
          header={<View style={styles.gap} />}
          emptyText={nothingMatchesText(query)}
          emptyIcon="search_off"
          itemBuilder={(context, item) => (
            <NewsCard
              item={item}
              label={types.get(item.type)?.label ?? ''}
              onTap={() => void openItem(context, station, item)}
            />
          )}
        />
      ) : (
        <MessageState icon="search" text={SEARCH_HINT_TEXT} />
      )}
    </PageScaffold>
  );
}

/** `#RRGGBB` (or `#RRGGBBAA`) at the given opacity. */
function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return color.slice(0, 7) + alpha;
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    // A browser's input is as wide as its size attribute (about 20 letters of the largest text):
    // without this the field pushed Clear off a narrow window and the page panned sideways.
    minWidth: 0,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderWidth: 0,
    // The browser's focus ring would draw a border round the field (the caret shows the focus).
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  gap: { height: 12 },
});
