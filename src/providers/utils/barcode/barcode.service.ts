import { Injectable, inject } from '@angular/core';
import { Alerts } from '../../overlays';

import { DevicePlatform } from '../../../platform/device/platform';
import { DeviceScanner } from '../../../platform/device/scanner';

/** A scan's outcome; callers act on `text` only when it is non-empty. */
export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

/*
 * The barcode and QR scanner, and the QR encoder. Where no camera scanner
 * exists (the browser build, or a phone without one) the code is typed into an
 * alert instead, so every scanning road still works.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  private readonly platform = inject(DevicePlatform);
  private readonly scanner = inject(DeviceScanner);
  private readonly alerts = inject(Alerts);

  /** Opens the scanner once; rejects when the scanner fails. */
  async scan(): Promise<ScanResult> {
    if (this.platform.isPhone() && (await this.scanner.isSupported())) {
      const [code] = await this.scanner.scan();
      return code ? { text: code.rawValue, format: code.format, cancelled: false } : { ...CANCELLED };
    }
    return this.askForCode();
  }

  /**
   * The text as a QR code picture (an SVG `data:` address). Made in the app, so it works
   * the same in the browser and on phones; rejects for an empty text or one too long
   * for a QR code.
   */
  async encode(text: string): Promise<string> {
    if (!text) throw new Error('Nothing to encode');
    const { toString } = await import('qrcode');
    const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  }

  private async askForCode(): Promise<ScanResult> {
    const alert = await this.alerts.create({
      header: 'Enter code',
      inputs: [{ name: 'code', type: 'text', placeholder: 'Barcode or QR code' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { code?: string } }>();
    if (role !== 'confirm') return { ...CANCELLED };
    const text = String(data?.values?.code ?? '').trim();
    return { text, format: 'TEXT', cancelled: false };
  }
}

/**
 * One scan's text (the empty text when the user backed out), or null when the scanner
 * failed; the failure goes to `onFailure`, where each caller tells it its own way.
 */
export async function scannedText(
  barcode: Pick<BarcodeService, 'scan'>,
  onFailure: (err: unknown) => void,
): Promise<string | null> {
  try {
    return (await barcode.scan()).text;
  } catch (err) {
    onFailure(err);
    return null;
  }
}
