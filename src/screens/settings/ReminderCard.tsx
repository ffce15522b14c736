/*
 * Draws the daily reminder's controls and turns each press into a complete next setting, which
 * goes to the caller through `onChange`. The card holds no state of its own: digits, switch and
 * marked chip are worked out from the `setting` prop on each render, so a press shows only once
 * the caller passes the new value back. The steppers report just a direction, which the card turns
 * into minutes and runs through `shiftTime`, while switch and presets replace their own fields
 * directly. Where reminders are not supported, the time controls give way to a note.
 */
import { Text, View } from 'react-native';

import type { ReminderSetting } from '../../api/reminder';
import { makeStyles } from '../../ui/ThemeProvider';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { Toggle } from '../../ui/controls/Toggle';
import { CardNote, ChipRow, SettingsCard } from './SettingsCard';
import type { ReminderNotice } from './useReminder';

export const REMINDER_REFUSED =
  'Notifications are not allowed for Mirelo, so the reminder stays off. Allow them in the phone’s settings and switch it on again.';
export const REMINDER_FAILED = 'Could not set the reminder.';
export const REMINDER_WEB = 'Reminders need the Mirelo app on your phone.';

/**
 * The modulus that wraps a time round midnight, in minutes.
 */
const DAY = 24 * 60;
const MINUTE_STEP = 5;

/** A time of day as 07:05. */
export const formatTime = (hour: number, minute: number): string =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/**
 * The time moved by `minutes` round the clock; with `snap`, onto the next multiple of it in
 * that direction (20:47 a step of 5 later is 20:50, earlier is 20:45).
 */
export function shiftTime(setting: ReminderSetting, minutes: number, snap = 1): ReminderSetting {
  const now = setting.hour * 60 + setting.minute;
  // Later rounds down and earlier rounds up, so a step from an uneven time stops at the nearest
  // multiple and never jumps past it. From 20:47 (1247), 5 later is 1252, floored to 1250 or
  // 20:50; 5 earlier is 1242, raised to 1245 or 20:45. With a `snap` of 1, whole minutes pass
  // through unchanged.
  const moved = minutes > 0 ? Math.floor((now + minutes) / snap) * snap : Math.ceil((now + minutes) / snap) * snap;
  // The remainder keeps the sign of its left side in JavaScript, so DAY is added before the second
  // one. An hour before 00:10 is -50, which becomes 1390 or 23:10; 1440 becomes 0.
  const wrapped = ((moved % DAY) + DAY) % DAY;
  // The spread carries `on` along, so moving the time does not switch the reminder on or off.
  return { ...setting, hour: Math.floor(wrapped / 60), minute: wrapped % 60 };
}

/**
 * Hour and minute pairs, drawn as chips in this order. Each pair must be a different time, since
 * its label serves as the React key.
 */
const PRESETS: readonly [number, number][] = [
  [7, 0],
  [12, 30],
  [18, 0],
  [21, 0],
];

export interface ReminderCardProps {
  setting: ReminderSetting;
  /** False on the web build, which cannot show reminders. */
  supported: boolean;
  /** False until the stored choice has been read. */
  ready: boolean;
  /**
   * Left undefined, no notice is drawn; 'refused' picks its own text and any other value the
   * general failure text.
   */
  notice?: ReminderNotice;
  /**
   * Receives the whole setting, not just the changed field.
   */
  onChange: (next: ReminderSetting) => void;
}

interface StepperProps {
  value: string;
  unit: 'hour' | 'minute';
  step: number;
  disabled: boolean;
  /**
   * Gives the direction only; the parent decides how many minutes that means.
   */
  onStep: (direction: 1 | -1) => void;
}

function Stepper({ value, unit, step, disabled, onStep }: StepperProps) {
  const styles = useStyles();
  // Wording for screen readers: a step of 1 hour reads "an hour", a step of 5 minutes "5 minutes".
  const amount = step === 1 ? `an ${unit}` : `${step} ${unit}s`;
  return (
    <View style={styles.stepper}>
      <Button
        testID={`reminder-${unit}-down`}
        small
        label="−"
        accessibilityLabel={`Earlier by ${amount}`}
        disabled={disabled}
        onPress={() => onStep(-1)}
      />
      <Text testID={`reminder-${unit}`} style={styles.digits}>
        {value}
      </Text>
      <Button
        testID={`reminder-${unit}-up`}
        small
        label="+"
        accessibilityLabel={`Later by ${amount}`}
        disabled={disabled}
        onPress={() => onStep(1)}
      />
    </View>
  );
}

/** The daily reminder: a switch, the time with steppers and a few common times, and why it is off. */
export function ReminderCard({ setting, supported, ready, notice, onChange }: ReminderCardProps) {
  const styles = useStyles();
  // Until the stored choice has been read, a press would build on a setting that may not be the
  // user's, so the controls stay disabled.
  const off = !supported || !ready;
  // Padded to two digits on each side, so characters 0 to 1 are the hour and those from 3 on the
  // minute, as the steppers slice it.
  const time = formatTime(setting.hour, setting.minute);
  return (
    <SettingsCard title="Reminder" testID="settings-reminder">
      <Toggle
        testID="reminder-switch"
        label="Daily reminder"
        value={setting.on}
        disabled={off}
        onChange={(on) => onChange({ ...setting, on })}
      />
      {supported ? (
        <>
          <CardNote>A notification at this time every day, phone time.</CardNote>
          <View style={styles.time}>
            <Stepper
              unit="hour"
              step={1}
              value={time.slice(0, 2)}
              disabled={off}
              onStep={(direction) => onChange(shiftTime(setting, direction * 60))}
            />
            <Text style={styles.colon}>:</Text>
            <Stepper
              unit="minute"
              step={MINUTE_STEP}
              value={time.slice(3)}
              disabled={off}
              onStep={(direction) => onChange(shiftTime(setting, direction * MINUTE_STEP, MINUTE_STEP))}
            />
          </View>
          <ChipRow>
            {PRESETS.map(([hour, minute]) => {
              // One string for the chip's text, its key and, without the colon, its test ID: 07:00
              // gives `reminder-preset-0700`.
              const label = formatTime(hour, minute);
              return (
                <Chip
                  key={label}
                  testID={`reminder-preset-${label.replace(':', '')}`}
                  label={label}
                  active={hour === setting.hour && minute === setting.minute}
                  disabled={off}
                  onPress={() => onChange({ ...setting, hour, minute })}
                />
              );
            })}
          </ChipRow>
        </>
      ) : (
        <CardNote testID="reminder-web">{REMINDER_WEB}</CardNote>
      )}
      {notice !== undefined && (
        <Text testID="reminder-notice" style={styles.notice}>
          {notice === 'refused' ? REMINDER_REFUSED : REMINDER_FAILED}
        </Text>
      )}
    </SettingsCard>
  );
}

/**
 * Equal-width digits and a minimum width keep the buttons from shifting as the numbers change.
 */
const useStyles = makeStyles((p) => ({
  time: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  digits: { minWidth: 34, textAlign: 'center', fontSize: 24, fontWeight: '700', color: p.text, fontVariant: ['tabular-nums'] },
  colon: { fontSize: 24, fontWeight: '700', color: p.muted },
  notice: { fontSize: 14, color: p.warn },
}));
