/*
 * Supplies the shared frame of the settings cards: a titled surface, a muted note and a wrapping
 * row of chips. `ChoiceCard` combines the frame and the row into a pick-one card. Nothing here
 * holds state; the caller passes the chosen value in and hears of a press through `onChoose`.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { surfaceCard } from '../../ui/theme';
import { makeStyles } from '../../ui/ThemeProvider';
import { Chip } from '../../ui/controls/Chip';

export interface SettingsCardProps {
  title: string;
  testID?: string;
  children: ReactNode;
}

/** One titled card of the Settings column. */
export function SettingsCard({ title, testID, children }: SettingsCardProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A card's explanatory line, in the muted ink. */
export function CardNote({ testID, children }: { testID?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text testID={testID} style={styles.note}>
      {children}
    </Text>
  );
}

/** A wrapping row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.chips}>{children}</View>;
}

/**
 * `T` is the caller's union of values, so `onChoose` hands back that union and not a plain string.
 */
export interface Choice<T extends string> {
  /**
   * Also the React key of the chip, so it must be unique within the list.
   */
  value: T;
  label: string;
  testID: string;
}

export interface ChoiceCardProps<T extends string> {
  title: string;
  testID: string;
  choices: readonly Choice<T>[];
  /**
   * Compared with each choice by strict equality; a value that is not in the list leaves all chips
   * unmarked.
   */
  chosen: T;
  /**
   * Called on each press, including one on the chip already chosen, so the caller must accept the
   * same value again.
   */
  onChoose: (value: T) => void;
}

/** A titled card with one chip per choice, in the order given, the chosen one marked. */
export function ChoiceCard<T extends string>({ title, testID, choices, chosen, onChoose }: ChoiceCardProps<T>) {
  return (
    <SettingsCard title={title} testID={testID}>
      <ChipRow>
        {choices.map((choice) => (
          <Chip
            key={choice.value}
            testID={choice.testID}
            label={choice.label}
            active={choice.value === chosen}
            onPress={() => onChoose(choice.value)}
          />
        ))}
      </ChipRow>
    </SettingsCard>
  );
}

/**
 * The gap on the card spaces its direct children, so notes and rows bring no margins of their own.
 */
const useStyles = makeStyles((p) => ({
  card: { ...surfaceCard(p), padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: '700', color: p.text },
  note: { fontSize: 14, color: p.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
