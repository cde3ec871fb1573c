/*
 * POST /generate-qrcode { text, qrcodeType }: the QR code of `text` as a PNG
 * picture in a data: address, answered as the envelope's `data`. Signed-in
 * callers only. The picture holds the text and nothing else.
 */
import type { Router } from './router';
import { HttpError, reply } from './router';

export const MAX_QR_TEXT = 500;

/** The part of the `qrcode` package used here. */
interface QrCodeLibrary {
  toDataURL(text: string, options: Record<string, unknown>): Promise<string>;
}

const QRCODE_PACKAGE = 'qrcode';
let library: Promise<QrCodeLibrary> | null = null;

/** The picture library, loaded on first use. */
function qrCodeLibrary(): Promise<QrCodeLibrary> {
  library ??= import(QRCODE_PACKAGE).then((mod: { default?: QrCodeLibrary } & QrCodeLibrary) => mod.default ?? mod);
  library.catch(() => (library = null));
  return library;
}

export function qrCodeText(body: unknown): string {
  const text = body && typeof body === 'object' ? (body as Record<string, unknown>)['text'] : undefined;
  if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_QR_TEXT) {
    throw new HttpError(400, `A text of 1 to ${MAX_QR_TEXT} characters is required`);
  }
  return text;
}

export async function qrCodePicture(text: string): Promise<string> {
  const qr = await qrCodeLibrary();
  return qr.toDataURL(text, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 256 });
}

export function register(router: Router): void {
  router.post('/generate-qrcode', async (req) => {
    await router.requireUser(req);
    const text = qrCodeText(req.body);
    return { body: reply({ isSuccess: true, message: 'QR code generated', data: await qrCodePicture(text) }) };
  });
}
