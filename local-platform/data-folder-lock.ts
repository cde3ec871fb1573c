/*
 * One platform to a data folder. A second one on the same folder would take
 * the first one's Auth emulator for a leftover and stop it, and write the same
 * database and accounts. So the first takes a lock file holding its pid (and
 * its process's start time, so a pid the system has since given to another
 * process is not taken for it). A later start refuses while that process runs,
 * before it touches anything, and takes over the lock of one that ended
 * without releasing it (a crash).
 */
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAlive, statFields } from './process-state';

export const LOCK_FILE = 'platform.lock';

export interface DataFolderLock {
  /** Removes the lock if it is still this process's; safe to call more than once. */
  release(): void;
}

interface Holder {
  pid: number;
  started?: string;
}

/** When the process started (clock ticks since boot, the 20th field after the name), or undefined where that cannot be read. */
function startTimeOf(pid: number): string | undefined {
  return statFields(pid)?.[19];
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function holderIn(text: string): Holder | undefined {
  const [pidLine, started] = text.split('\n');
  const pid = Number(pidLine);
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  return { pid, ...(started ? { started } : {}) };
}

function stillRuns(holder: Holder): boolean {
  if (!isAlive(holder.pid)) return false;
  const now = startTimeOf(holder.pid);
  return holder.started === undefined || now === undefined || now === holder.started;
}

/** Takes the data folder for this process, or throws a message naming the folder and the process that holds it. */
export function takeDataFolderLock(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n${startTimeOf(process.pid) ?? ''}\n`;
  // Written whole beside it, then linked into place: the lock never exists without its pid,
  // and the link fails if another start holds it.
  const draft = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(draft, mine);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(draft, file);
        return { release: () => release(file, mine) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const seen = readText(file);
      if (seen === undefined) continue;
      const holder = holderIn(seen);
      if (holder && stillRuns(holder)) {
        throw new Error(
          `The data folder ${dataDir} is in use by another local platform (pid ${holder.pid}); stop that one first, or start this one with another --data folder.`,
        );
      }
      // Left by a process that has ended: taken over, unless another start has just done so.
      if (readText(file) === seen) rmSync(file, { force: true });
    }
    throw new Error(`The data folder ${dataDir} could not be locked: ${file} keeps changing`);
  } finally {
    rmSync(draft, { force: true });
  }
}

function release(file: string, mine: string): void {
  if (readText(file) === mine) rmSync(file, { force: true });
}
