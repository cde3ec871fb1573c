/*
 * Whether a supervised process is gone, including one that died and was not
 * reaped: signal 0 still answers for a zombie.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isAlive, waitForExit } from './process-state';

const state = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2];
  } catch {
    return undefined;
  }
};

describe('process state', () => {
  it('counts an unreaped child as gone and a sleeping process as alive', async () => {
    // The shell becomes `sleep 30`, which never waits for the `sleep 0` it started.
    const holder = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const zombie = await new Promise<number>((resolveLine) => holder.stdout!.once('data', (d: Buffer) => resolveLine(Number(String(d).trim()))));
      const until = Date.now() + 5000;
      while (state(zombie) !== 'Z' && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(state(zombie)).toBe('Z');
      expect(() => process.kill(zombie, 0)).not.toThrow();

      expect(isAlive(zombie)).toBe(false);
      expect(await waitForExit(zombie, 1000)).toBe(true);
      expect(isAlive(holder.pid!)).toBe(true);
      expect(await waitForExit(holder.pid!, 200)).toBe(false);
    } finally {
      holder.kill('SIGKILL');
    }
  });
});
