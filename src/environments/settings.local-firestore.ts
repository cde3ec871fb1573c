/*
 * Settings of the local-firestore build (`npm start -- --engine firestore`):
 * the local build's settings, with the production database adapter on the
 * Firestore emulator the local platform proxies on its own origin.
 */
import { localPlatformSettings } from './local-platform-settings';

export const settings = localPlatformSettings('firestore');
