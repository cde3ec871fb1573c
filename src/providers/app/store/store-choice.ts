/*
 * What the store lists share: the device's position for the distance to each store,
 * and the dormant lists' store choice.
 */
import type { DevicePosition } from '../../../platform/device/position';
import type { StorageService } from '../../utils/storage/storage.service';
import type { ToastService } from '../../utils/toast/toast.service';
import type { SelectedStore } from './store.types';
import { logError } from '../../../platform/console-error';

/**
 * The device's position, or null when it cannot be had: then the failure goes to the
 * console under `logText` and the user is asked, in a toast, to switch on location.
 */
export async function locateDevice(
  currentPosition: () => Promise<DevicePosition>,
  toast: Pick<ToastService, 'custom'>,
  texts: { locateError: string; locateFailed: string },
): Promise<DevicePosition | null> {
  try {
    return await currentPosition();
  } catch (err) {
    console.error(texts.locateError, err);
    void toast.custom(texts.locateFailed);
    return null;
  }
}

/** Keeps the chosen store under `store` (not waited for) and announces the choice on "store:selected". */
export async function rememberChosenStore(
  storage: Pick<StorageService, 'ready' | 'setStorage'>,
  announce: () => void,
  store: SelectedStore,
): Promise<void> {
  try {
    await storage.ready();
  } catch (err) {
    logError('SO', err);
    return;
  }
  storage.setStorage('store', store).catch((err) => logError('SO', err));
  announce();
}
