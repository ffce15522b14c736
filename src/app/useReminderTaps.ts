import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { onReminderTap } from '../api/reminder';
import type { TabParamList } from '../ui/routes';

/** A tap on the daily reminder opens the Capture tab. */
export function useReminderTaps(): void {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  useEffect(() => onReminderTap(() => navigation.navigate('Capture')), [navigation]);
}
