/*
 * GET requests to outside services that take their API key in the address.
 * Values are form-encoded (a blank becomes "+", every other reserved character
 * is percent-encoded), and a failed request is handed on with the key cut out
 * of its address, so a caller that logs the error never logs the key.
 */
import { HttpErrorResponse } from '@angular/common/http';

export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/** `base` + `path` + "?" + the parameters in the given order. */
export function queryUrl(base: string, path: string, params: QueryParams): string {
  const query = new URLSearchParams(params.map(([name, value]) => [name, value])).toString();
  return `${base.replace(/\/+$/, '')}${path}?${query}`;
}

/** The address with the value of parameter `name` replaced by "REDACTED". */
export function redactedUrl(url: string, name: string): string {
  const pattern = new RegExp(`([?&]${name}=)[^&#]*`, 'g');
  return url.replace(pattern, '$1REDACTED');
}

/** The same failure, its address without the key; other errors pass unchanged. */
export function withoutKey(err: unknown, name: string): unknown {
  if (!(err instanceof HttpErrorResponse) || !err.url) return err;
  return new HttpErrorResponse({
    error: err.error,
    headers: err.headers,
    status: err.status,
    statusText: err.statusText,
    url: redactedUrl(err.url, name),
  });
}
