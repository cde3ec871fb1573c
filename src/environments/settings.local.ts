/*
 * Settings of the local build (`npm start`, unit and browser tests): the app
 * on the local platform's own document service.
 */
import { localPlatformSettings } from './local-platform-settings';

export const settings = localPlatformSettings('local');
