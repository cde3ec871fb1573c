/*
 * Whether a process still runs, for the supervisors of the emulator children.
 *
 * A zombie counts as gone: it runs nothing and holds no port, yet `kill(pid, 0)`
 * answers for it until its parent reaps it, and on some machines the init that
 * inherits an orphan does not reap it for a long time.
 */
import { readFileSync } from 'node:fs';

/** The fields of /proc/<pid>/stat after the command name (the state letter first), or undefined where /proc cannot tell. */
export function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces and parentheses.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The state letter ('R', 'S', 'Z', ...), or undefined where /proc cannot tell. */
function procState(pid: number): string | undefined {
  return statFields(pid)?.[0] || undefined;
}

/** Whether a process of that id still runs (signal 0 only asks; a zombie is dead). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const state = procState(pid);
  return state !== 'Z' && state !== 'X';
}

/** Waits until the process is gone; false if it still runs after `ms`. */
export async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!isAlive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !isAlive(pid);
}

/** The process's command line with its arguments joined by spaces, or '' when it cannot be read. */
export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}
