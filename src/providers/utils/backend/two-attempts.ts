export const RETRY_DELAY_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends once and, after a failure, once more 3 s later. Resolves with the first reply
 * that succeeds, or with undefined 3 s after the second failure; never rejects. A
 * failure that `again` turns down ends the attempts at once.
 */
export async function tryTwice<T>(
  send: () => Promise<T>,
  onFailure: (err: unknown) => void,
  again: (err: unknown) => boolean = () => true,
): Promise<T | undefined> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await send();
    } catch (err) {
      onFailure(err);
      if (!again(err)) return undefined;
      await wait(RETRY_DELAY_MS);
    }
  }
  return undefined;
}
