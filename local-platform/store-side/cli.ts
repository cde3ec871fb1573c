/*
 * npm run store-side -- <command> ...
 *
 * Acts as the platform's store side on a running local platform (npm start): the
 * command goes to the platform's loopback admin path and runs there, so the app's
 * live lists change at once. See USAGE in ./commands for the commands.
 */
import { USAGE, splitArgs } from './commands';
import { StoreSideError } from './orders';

const DEFAULT_PORT = 8100;

/** The platform's address from --url or --port (default 127.0.0.1:8100); the other words are the command. */
export function target(argv: readonly string[]): { url: string; command: string[] } {
  const command: string[] = [];
  let url = `http://127.0.0.1:${DEFAULT_PORT}`;
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (word === '--url' || word === '--port') {
      const value = argv[++i];
      if (value === undefined) throw new StoreSideError(`${word} needs a value`);
      url = word === '--url' ? value.replace(/\/+$/, '') : `http://127.0.0.1:${value}`;
    } else {
      command.push(word);
    }
  }
  return { url, command };
}

async function main(argv: readonly string[]): Promise<number> {
  const { url, command } = target(argv);
  if (command.length === 0 || command[0] === 'help' || command[0] === '--help') {
    console.log(USAGE);
    return command.length === 0 ? 1 : 0;
  }
  splitArgs(command.slice(1), ['cod', 'retail']); // option mistakes show before anything is sent
  let res: Response;
  try {
    res = await fetch(`${url}/__admin/store-side`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ argv: command }),
    });
  } catch {
    console.error(`No local platform answers at ${url}. Start it with "npm start" (or pass --port / --url).`);
    return 1;
  }
  const answer = (await res.json().catch(() => ({}))) as { ok?: boolean; message?: string; error?: string };
  if (!res.ok || !answer.ok) {
    console.error(answer.error ?? `The platform answered ${res.status}.`);
    return 1;
  }
  console.log(answer.message);
  return 0;
}

if (typeof require !== 'undefined' && require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err instanceof StoreSideError ? err.message : err);
      process.exitCode = 1;
    },
  );
}
