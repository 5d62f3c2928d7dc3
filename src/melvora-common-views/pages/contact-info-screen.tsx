import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { contactRows, type ContactRow } from './contact-info-model';
import { openEnquiry } from './enquiry-route';
import { useAppTheme } from '../frame/app-theme';
import { usePageContext } from '../frame/page-context';
import type { Engine } from '../services/engine';
import { Icon } from '../views/icon';
import { PageScaffold, usePageColumn } from '../views/page-scaffold';
import { MIN_TARGET } from '../views/touch-target';

/** The About page: the station's contact details under an app bar of its own. */
export function AboutPage({ engine }: { engine: Engine }) {
  return (
    <PageScaffold title="About">
      <ContactInfoScreen engine={engine} />
    </PageScaffold>
  );
}

/** How to reach the station: every configured detail, each opening the app that handles it. */
export function ContactInfoScreen({ engine }: { engine: Engine }) {
  const theme = useAppTheme();
  const context = usePageContext();
  const pageColumn = usePageColumn();
  const { config } = engine;
  const about = config.contact.about;

  const tap = (row: ContactRow) => {
    const action = row.action;
    if (!action) return undefined;
    // No await before the link: browsers open a new tab only within the tap itself.
    return action.kind === 'whatsapp'
      ? () => void engine.whatsapp(context, action.greeting)
      : () => void engine.open(context, action.url);
  };

  return (
    <ScrollView contentContainerStyle={[styles.list, pageColumn]}>
      <Text variant="headlineSmall" accessibilityRole="header" aria-level={2} style={styles.name}>
        {config.appName}
      </Text>
      {about !== undefined ? (
        <Text variant="bodyLarge" style={styles.about}>
          {about}
        </Text>
      ) : null}
      {contactRows(config).map((row) =>
        row.action === undefined ? (
          <InfoRow key={row.key} row={row} />
        ) : (
          <List.Item
            key={row.key}
            title={row.title}
            description={row.subtitle}
            // The list item's own sizes are fixed; the theme's follow the listener's text size.
            titleStyle={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
            descriptionStyle={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
            titleNumberOfLines={3}
            descriptionNumberOfLines={4}
            left={() => (
              <View style={styles.lead}>
                <Icon
                  name={row.icon.name}
                  variant={row.icon.variant}
                  color={theme.colors.onSurfaceVariant}
                />
              </View>
            )}
            right={
              row.external
                ? () => (
                    <View style={styles.lead}>
                      <Icon name="open_in_new" size={18} color={theme.colors.onSurfaceVariant} />
                    </View>
                  )
                : undefined
            }
            onPress={tap(row)}
            accessibilityRole={row.external ? 'link' : 'button'}
          />
        ),
      )}
      {config.hasModule('enquiries') ? (
        <Button
          mode="contained-tonal"
          icon={({ size, color }) => (
            <Icon name="mail" variant="outlined" size={size} color={color} />
          )}
          onPress={() => void openEnquiry(context)}
          style={styles.enquiry}
          contentStyle={{ minHeight: MIN_TARGET }}
        >
          Send us a message
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * A detail with nothing to tap, drawn like a list row; a list row without a press handler would
 * tell assistive technology it is a disabled control.
 */
function InfoRow({ row }: { row: ContactRow }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <Icon
          name={row.icon.name}
          variant={row.icon.variant}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
      <View style={styles.infoText}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {row.title}
        </Text>
        {row.subtitle !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {row.subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 24 },
  infoIcon: { marginLeft: 16 },
  infoText: { flex: 1, paddingLeft: 16 },
  list: { paddingVertical: 16, paddingBottom: 32 },
  name: { paddingHorizontal: 16, paddingBottom: 8 },
  about: { paddingHorizontal: 16, paddingBottom: 8 },
  lead: { justifyContent: 'center', marginLeft: 16 },
  enquiry: { marginHorizontal: 16, marginTop: 16 },
});
