/**
 * Keeps late answers out: every `next()` starts a new request and makes the ones before
 * it stale, so an answer that arrives after a newer request (or after `drop()`) is let go.
 *
 *   const current = this.latest.next();
 *   const reply = await ask();
 *   if (!current()) return;
 */
export class LatestOnly {
  private number = 0;

  /** Starts a request; its check is true until a later request starts or `drop()` is called. */
  next(): () => boolean {
    const mine = ++this.number;
    return () => mine === this.number;
  }

  /** A check for the request now running, without starting a new one. */
  current(): () => boolean {
    const mine = this.number;
    return () => mine === this.number;
  }

  /** Makes every request so far stale. */
  drop(): void {
    this.number++;
  }
}
