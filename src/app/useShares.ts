import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { onShared } from '../platform/shareTarget';
import type { TabParamList } from '../ui/routes';

/** A text or images shared from another app open Capture with them. */
export function useShares(): void {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  useEffect(
    () =>
      onShared((shared) =>
        navigation.navigate('Capture', {
          ...(shared.text !== '' && { text: shared.text }),
          ...(shared.images.length > 0 && { images: shared.images }),
        }),
      ),
    [navigation],
  );
}
