import { shownPicture } from '../../utils/pictures/pictures';

export const QR_CODE_PATH = '/generate-qrcode';

/** The body of "/generate-qrcode". */
export interface QrCodeRequest {
  text: string;
  qrcodeType: 'orders';
}

/** An order's code carries its order id. */
export function orderQrCodeRequest(orderId: string): QrCodeRequest {
  return { text: orderId, qrcodeType: 'orders' };
}

/** A receipt's code carries its receipt id without surrounding blanks; receipts are "orders" to the back end too. */
export function receiptQrCodeRequest(receiptsId: string): QrCodeRequest {
  return { text: String(receiptsId ?? '').trim(), qrcodeType: 'orders' };
}

/** The picture address of a "/generate-qrcode" reply, when it carries one the app may show. */
export function qrCodeOfReply(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  return shownPicture((reply as { data?: unknown }).data);
}
