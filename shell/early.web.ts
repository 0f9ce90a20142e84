/*
 * Run before the router's modules (index.ts). With a kept session the signed-in screens' and the
 * backend client's chunks are asked for now, and once the session is found its profile and the
 * home tab's reads go out while the rest of the app is still being set up and drawn.
 */
import { beginSessionStart, sessionKept } from '../data/session';
import { startFirstScreen } from './firstScreen';

if (sessionKept()) beginSessionStart(startFirstScreen);
