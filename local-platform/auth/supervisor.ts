/*
 * Keeps the Auth emulator running for as long as the platform runs.
 *
 * An emulator that exits without being asked to is started again, on new
 * ports, with the accounts saved in the data folder (every change was saved
 * before it was answered, so none that was acknowledged is lost). The proxy,
 * the token verifier and the admin calls read `url` on each request, so they
 * follow it to its new address. While it is down, the auth paths and token
 * checks fail as an outage, never as a signed-out user.
 *
 * When it cannot be kept up (its starts keep failing, or it keeps dying), the
 * platform is told to give up rather than run on without sign-in.
 */
import type { AuthEmulator } from './emulator';

export interface SupervisedAuthEmulator {
  /** Where the running emulator answers now; it changes with each restart. */
  readonly url: string;
  readonly pid: number;
  saveAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export interface SupervisionOptions {
  /** The emulator cannot be kept running; called once. */
  onGiveUp(err: Error): void;
  /** Progress lines for the terminal. */
  say?(text: string): void;
}

/** Waits before each start after a death: at once, then a little later, twice. */
export const RESTART_DELAYS_MS: readonly number[] = [0, 1000, 3000];
/** More deaths than this within the window is a crash loop: restarting will not help. */
const MAX_DEATHS = 5;
const DEATH_WINDOW_MS = 60_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Starts the emulator with `start` and starts it again, with `start`, whenever it dies. */
export async function superviseAuthEmulator(start: () => Promise<AuthEmulator>, options: SupervisionOptions): Promise<SupervisedAuthEmulator> {
  const say = options.say ?? (() => undefined);
  let current = await start();
  let stopping = false;
  let gaveUp = false;
  let restarting: Promise<void> | undefined;
  const deaths: number[] = [];

  const giveUp = (err: Error) => {
    if (gaveUp || stopping) return;
    gaveUp = true;
    options.onGiveUp(err);
  };

  const restart = async (how: string): Promise<void> => {
    const dead = current;
    console.error(`Encountered error AUTH emulator : it ${how} unasked; starting it again`);
    // Forgets the dead process (its pid file and exit hook) before a new one takes its place.
    await dead.stop();
    const now = Date.now();
    deaths.push(now);
    while (deaths[0] < now - DEATH_WINDOW_MS) deaths.shift();
    if (deaths.length > MAX_DEATHS) {
      return giveUp(new Error(`The Auth emulator ended ${deaths.length} times within ${DEATH_WINDOW_MS / 1000} s`));
    }
    let last: unknown;
    for (const delay of RESTART_DELAYS_MS) {
      if (delay > 0) await sleep(delay);
      if (stopping) return;
      try {
        const next = await start();
        if (stopping) return await next.stop();
        current = next;
        watch(next);
        say(`The Auth emulator runs again at ${next.url}.`);
        return;
      } catch (err) {
        last = err;
        console.error('Encountered error AUTH emulator restart : ', (err as Error).message);
      }
    }
    giveUp(new Error(`The Auth emulator could not be started again: ${(last as Error)?.message ?? last}`));
  };

  const watch = (emulator: AuthEmulator) => {
    void emulator.exited.then((how) => {
      if (stopping || emulator !== current) return;
      restarting = restart(how).finally(() => (restarting = undefined));
    });
  };
  watch(current);

  let stopped: Promise<void> | undefined;
  return {
    get url() {
      return current.url;
    },
    get pid() {
      return current.pid;
    },
    saveAccounts: () => current.saveAccounts(),
    stop() {
      stopped ??= (async () => {
        stopping = true;
        // A start under way finishes first, then stops what it started.
        await restarting;
        await current.stop();
      })();
      return stopped;
    },
  };
}
