/** The platform's back-button registry: records each page handler and whether it still stands. */
export class FakeBackButton {
  readonly handlers: { priority: number; run: () => void; active: boolean }[] = [];

  subscribeWithPriority(priority: number, run: () => void) {
    const entry = { priority, run, active: true };
    this.handlers.push(entry);
    return { unsubscribe: () => (entry.active = false) };
  }

  active() {
    return this.handlers.filter((h) => h.active);
  }
}
