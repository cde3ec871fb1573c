/*
 * Passes the Auth emulator's paths through the platform's one origin, so the
 * app connects to the emulator at location.origin and one build works on any
 * port.
 */
import { request, type IncomingMessage, type ServerResponse } from 'node:http';

export const AUTH_PATH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/'] as const;

export function isAuthPath(pathname: string): boolean {
  return AUTH_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

export function proxyToEmulator(emulatorUrl: string, req: IncomingMessage, res: ServerResponse): void {
  const target = new URL(emulatorUrl);
  const headers = { ...req.headers, host: target.host };
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (err) => {
    console.error('Encountered error AUTH proxy : ', err.message);
    if (!res.headersSent) {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 502, message: 'Auth emulator unavailable' } }));
    } else {
      res.destroy();
    }
  });
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}
