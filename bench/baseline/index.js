/*
 * Loads expo for its side effects before registering the shell's root component.
 */
import 'expo';

import { registerShell } from './registerShell';

registerShell();
