import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { MoreStackParamList } from '../../ui/routes';
import { surfaceCard, theme } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';

type MoreRoute = Exclude<keyof MoreStackParamList, 'MoreHome'>;

interface Row {
  glyph: string;
  label: string;
  route: MoreRoute;
}

export function MoreScreen() {
  const m = useM();
  const navigation = useNavigation<NativeStackNavigationProp<MoreStackParamList>>();
  const rows: Row[] = [
    { glyph: '🔮', label: m.nav.ask, route: 'Ask' },
    { glyph: '🧪', label: 'Experiments', route: 'Experiments' },
    { glyph: '➕', label: 'Activities', route: 'Domains' },
    { glyph: '⚙\uFE0F', label: 'Settings', route: 'Settings' },
  ];

  const open = (route: MoreRoute) => {
    try {
      navigation.navigate(route);
    } catch {
      // The menu stays as it was.
    }
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      {rows.map((row) => (
        <Pressable
          key={row.route}
          testID={`more-row-${row.route}`}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => open(row.route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.glyph}>{row.glyph}</Text>
          <Text style={styles.label} numberOfLines={1}>
            {row.label}
          </Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    ...surfaceCard(theme),
  },
  pressed: { backgroundColor: theme.surface2 },
  glyph: { fontSize: 22 },
  label: { flex: 1, fontSize: 16, fontWeight: '600', color: theme.text },
  chevron: { fontSize: 22, color: theme.faint },
});
