// Imported first by the entry point: the stored sign-in is read while the screens are evaluated.
import { beginRestore } from './restore';

beginRestore();
