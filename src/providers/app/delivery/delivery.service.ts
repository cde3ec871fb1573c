/*
 * Client of the back end's courier delivery functions: the fee quote and the
 * delivery booking, both sent exactly as the checkout built them and answered
 * with the parsed reply as it came (what `isSuccess` false means is the
 * checkout's business). A failed request (no answer, an error status, a body
 * that is not JSON) rejects. No retry, no timeout. It also opens a delivery's
 * tracking page and hands out the default agents of a new store record.
 */
import { Injectable, inject } from '@angular/core';

import { buildSettings } from '../../../environments/environment';
import { DeviceBrowser } from '../../../platform/device/browser';
import { BackendClient } from '../../utils/backend/backend-client';
import type { BackendReply } from '../pg/pg.types';
import { defaultDeliveryAgents, isTrackerAddress, type DeliveryAgent } from './delivery-agents';
import { logError } from '../../../platform/console-error';

export type { CourierServiceAgent, DeliveryAgent, DriverAgent } from './delivery-agents';

/** The courier's quote; the checkout reads `id` and `fee` (cents, a number or a text holding one). */
export interface DeliveryQuote {
  id: string;
  fee: number | string;
  [field: string]: unknown;
}

/** The booked delivery; the orders tab reads `tracking_url` and `dropoff_deadline`. */
export interface CourierDelivery {
  tracking_url: string;
  dropoff_deadline: string;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class DeliveryService {
  private readonly backend = inject(BackendClient);
  private readonly browser = inject(DeviceBrowser);
  /** On the local platform its origin, whose tracking pages stand in for the courier's. */
  private readonly localOrigin = buildSettings.localPlatformOrigin;

  /** Posts `body` as JSON to the base address + `path`; resolves with the parsed reply. */
  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.backend.post<T>(path, body);
  }

  getQuote(body: unknown): Promise<BackendReply<DeliveryQuote[]>> {
    return this.post('/delivery/create-quote', body);
  }

  createDelivery(body: unknown): Promise<BackendReply<CourierDelivery[]>> {
    return this.post('/delivery/create-delivery', body);
  }

  /**
   * Opens the tracking page in the in-app browser (apart from the app's own web
   * view, with its address bar shown). Any other kind of address is not opened.
   */
  openTracker(url: string): void {
    if (!isTrackerAddress(url, this.localOrigin)) {
      logError('DLV', new Error('Refused to open a tracking address that is not https'));
      return;
    }
    this.browser.openInApp(url).catch((err: unknown) => logError('DLV', err));
  }

  getDeliveryAgents(): DeliveryAgent[] {
    return defaultDeliveryAgents();
  }
}
