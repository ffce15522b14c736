/*
 * Runs the side-effect imports in order, then registers the root component.
 */
import './src/platform/gestures';
import './src/api/beginRestore';
import './src/health/sync';
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
