import { NavigationRouteContext, type RouteProp } from '@react-navigation/native';
import { useContext } from 'react';

import type { ExperimentToTest, MoreStackParamList } from '../../ui/routes';

/**
 * The experiment another screen asked to start ("🧪 Test this"), from the route's parameters; none
 * when the screen was opened plainly, or is shown outside a navigator.
 */
export function useExperimentToTest(): ExperimentToTest | undefined {
  const route = useContext(NavigationRouteContext) as RouteProp<MoreStackParamList, 'Experiments'> | undefined;
  return route?.params?.test;
}
