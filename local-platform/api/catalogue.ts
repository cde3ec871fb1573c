/*
 * POST /product/processCatalogue { storeId, orderId }: takes a wholesaler
 * receipt's goods into a retailer's own catalogue. It changes a user's data, so
 * it wants a signed-in caller. For now it checks the body and answers success;
 * the router's call log keeps what was asked for, which is what tests look at.
 * (`orderId` is the receipt's id, named so by the app.)
 */
import type { ApiContext, Router } from './router';
import { HttpError, reply } from './router';

export const PROCESS_CATALOGUE_PATH = '/product/processCatalogue';

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${name} is required`);
  return value;
}

export function register(router: Router, _ctx: ApiContext): void {
  router.post(PROCESS_CATALOGUE_PATH, async (req) => {
    await router.requireUser(req);
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object body is required');
    const fields = body as Record<string, unknown>;
    requiredText(fields, 'storeId');
    requiredText(fields, 'orderId');
    return { body: reply({ isSuccess: true, message: 'Catalogue processed' }) };
  });
}
