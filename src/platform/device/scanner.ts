import { Injectable } from '@angular/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

export interface ScannedCode {
  rawValue: string;
  format: string;
}

/** The phone's camera barcode scanner (ML Kit). */
@Injectable({ providedIn: 'root' })
export class DeviceScanner {
  async isSupported(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  /** Opens the scanner once; resolves with the codes read (none when the user backed out). */
  async scan(): Promise<ScannedCode[]> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');
    const { barcodes } = await BarcodeScanner.scan();
    return barcodes.map((b) => ({ rawValue: b.rawValue ?? '', format: String(b.format ?? '') }));
  }
}
