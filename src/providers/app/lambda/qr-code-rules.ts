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

/**
 * A QR picture address the app shows: https: or a data: image. Stored addresses come
 * from order and receipt documents, so anything else counts as no picture.
 */
export function qrPicture(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const value = address.trim();
  return /^https:\/\//i.test(value) || /^data:image\//i.test(value) ? value : null;
}

/** The picture address of a "/generate-qrcode" reply, when it carries one the app may show. */
export function qrCodeOfReply(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  return qrPicture((reply as { data?: unknown }).data);
}
