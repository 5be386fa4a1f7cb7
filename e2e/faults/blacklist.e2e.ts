/*
 * Hands the blacklist removal, a signed-in write, to the fault matrix.
 */
import { FEATURES } from './features';
import { faultMatrix } from './matrix';

faultMatrix(FEATURES.blacklistRemoval);
