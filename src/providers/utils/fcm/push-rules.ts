import type { DevicePlatformName } from '../../../platform/device/platform';
import type { PushMessage } from '../../../platform/device/push';
import type { VibrationPattern } from '../../../platform/device/vibration';

export const ORDER_UPDATE = 'order_update';

/** What the order-update modal returns. */
export interface OrderUpdateResult {
  navigateToOrdersPage: boolean;
}

/** The words of the update toast and modal; a message without a store name leaves the name out. */
export function orderUpdateText(storeName?: string | null): string {
  return storeName
    ? `Your order at ${storeName} has an update. Visit Orders tab to learn more.`
    : 'Your order has an update. Visit Orders tab to learn more.';
}

export function orderUpdateVibration(platform: DevicePlatformName): VibrationPattern | null {
  if (platform === 'ios') return 3000;
  if (platform === 'android') return [2000, 1000, 2000];
  return null;
}

export interface PushPlan {
  vibration: VibrationPattern | null;
  foreground: boolean;
  showModal: boolean;
  toast: string | null;
}

/**
 * What one incoming message does. Only an order update vibrates and opens the
 * modal; a message the user tapped in the notification tray does nothing more
 * than vibrate; every message received in the foreground shows the toast.
 */
export function planPushMessage(message: PushMessage, platform: DevicePlatformName): PushPlan {
  const isOrderUpdate = message.notificationType === ORDER_UPDATE;
  const foreground = message.wasTapped !== true;
  return {
    vibration: isOrderUpdate ? orderUpdateVibration(platform) : null,
    foreground,
    showModal: foreground && isOrderUpdate,
    toast: foreground ? orderUpdateText(message.storeName) : null,
  };
}
