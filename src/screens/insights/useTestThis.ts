import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import type { ExperimentToTest, TabParamList } from '../../ui/routes';

/**
 * Opens Experiments in the More stack with the form open and the experiment chosen, above the More
 * menu so that back leads there; none outside a navigator.
 */
export function useTestThis(): ((test: ExperimentToTest) => void) | undefined {
  const navigation = useContext(NavigationContext) as NavigationProp<TabParamList> | undefined;
  const open = useCallback(
    (test: ExperimentToTest) => navigation?.navigate('More', { screen: 'Experiments', params: { test }, initial: false }),
    [navigation],
  );
  return navigation !== undefined ? open : undefined;
}
