/** One entry of a store record's delivery agents (`deliveryInfo.agents`). */
export interface DriverAgent {
  priority: number;
  isActive: boolean;
  isEnabled: boolean;
  name: string;
  code: string;
  rate_details: { kilometer: number; price: number; isFixedPrice: boolean };
}

/** The courier service's agent carries the store's account with the courier in place of rates. */
export interface CourierServiceAgent {
  priority: number;
  isActive: boolean;
  isEnabled: boolean;
  name: string;
  customerId: string;
  key: string;
  code: string;
}

export type DeliveryAgent = DriverAgent | CourierServiceAgent;

/**
 * The agents a new store record starts with, every call a new list: callers
 * put it into a record they go on to change. List order is not priority order.
 */
export function defaultDeliveryAgents(): DeliveryAgent[] {
  return [
    {
      priority: 1,
      isActive: false,
      isEnabled: false,
      name: 'Store Driver',
      code: 'SD',
      rate_details: { kilometer: 1, price: 0, isFixedPrice: true },
    },
    {
      priority: 3,
      isActive: false,
      isEnabled: false,
      name: 'Plumwick Driver',
      code: 'PD',
      rate_details: { kilometer: 1, price: 0, isFixedPrice: true },
    },
    { priority: 2, isActive: false, isEnabled: false, name: 'Postmates', customerId: '', key: '', code: 'postmates' },
  ];
}

/**
 * Tracking pages come from documents the app does not write, so only https
 * pages are opened; a local build also opens the local platform's own pages,
 * which stand in for the courier's.
 */
export function isTrackerAddress(url: unknown, localOrigin: string | null): url is string {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return localOrigin !== null && parsed.origin !== 'null' && parsed.origin === localOrigin;
}
