/** Local key of the count of signed-in showings of the orders tab since the last rating prompt. */
export const RATE_PROMPT_KEY = 'showRatePromptCount';

export const RATE_PROMPT_EVERY = 20;

/**
 * The next step of the rating counter: at 20 (or more) the prompt shows and the count
 * starts again at 1; otherwise it goes up by one, from nothing or 0 to 1. The stored
 * value is read as a number, so a count kept as text counts as well.
 */
export function nextRatePromptCount(stored: unknown): { prompt: boolean; count: number } {
  const n = stored === null || stored === undefined || stored === '' ? 0 : Number(stored);
  if (!Number.isFinite(n) || n < 1) return { prompt: false, count: 1 };
  if (n >= RATE_PROMPT_EVERY) return { prompt: true, count: 1 };
  return { prompt: false, count: Math.floor(n) + 1 };
}
