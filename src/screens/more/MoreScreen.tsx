/*
 * Lists the screens of the More stack as a column of pressable rows. The rows are a small table
 * built on each render, so a translated label follows the locale, and a press passes the row's
 * route to the stack navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, Text } from 'react-native';

import type { MoreStackParamList } from '../../ui/routes';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';

/**
 * Leaves out the menu itself, so a row leading back to it does not compile.
 */
type MoreRoute = Exclude<keyof MoreStackParamList, 'MoreHome'>;

interface Row {
  glyph: string;
  label: string;
  /**
   * Also the React key and the end of the testID, so no two rows may share a route.
   */
  route: MoreRoute;
}

export function MoreScreen() {
  const m = useM();
  const styles = useStyles();
  const navigation = useNavigation<NativeStackNavigationProp<MoreStackParamList>>();
  const rows: Row[] = [
    { glyph: '🔮', label: m.nav.ask, route: 'Ask' },
    { glyph: '🧪', label: 'Experiments', route: 'Experiments' },
    { glyph: '➕', label: 'Activities', route: 'Domains' },
    { glyph: '⚙\uFE0F', label: 'Settings', route: 'Settings' },
  ];

  // An error thrown by navigate ends here, so a press cannot bring the screen down.
  const open = (route: MoreRoute) => {
    try {
      navigation.navigate(route);
    } catch {
      // The menu stays as it was.
    }
  };

  // The accessibility label is the bare text, which keeps the glyph and the chevron out of what a
  // screen reader says.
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

/**
 * In row the surfaceCard spread comes last, so its keys would win over the same keys above it. The
 * label's flex takes the spare width and pushes the chevron to the right edge.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    ...surfaceCard(p),
  },
  pressed: { backgroundColor: p.surface2 },
  glyph: { fontSize: 22 },
  label: { flex: 1, fontSize: 16, fontWeight: '600', color: p.text },
  chevron: { fontSize: 22, color: p.faint },
}));
