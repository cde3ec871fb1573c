/*
 * A free port for a platform that tests stop and start again on the same
 * port. It lies below the range the system hands out for port 0, so the free
 * ports other platforms' emulators pick meanwhile can never be this one.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

function ephemeralLow(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function restartablePort(): Promise<number> {
  const low = 20_000;
  const high = Math.max(low + 1000, ephemeralLow() - 1);
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await isFree(port)) return port;
  }
  throw new Error('no free port below the ephemeral range');
}

/**
 * Starts `start` on a restartable port, and on another when the one found free was taken
 * before the start could listen on it; the port it listens on comes back with it.
 */
export async function onRestartablePort<T>(start: (port: number) => Promise<T>, attempts = 5): Promise<{ port: number; started: T }> {
  for (let attempt = 1; ; attempt++) {
    const port = await restartablePort();
    try {
      return { port, started: await start(port) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= attempts) throw err;
    }
  }
}
