// The command line's refusals, in the words the platform prints before it exits with 2.
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIRS } from './platform';
import { parseArgs } from './server';

describe('command line', () => {
  // A bare "--data" is refused by node's parser, while "--data=" parses to an empty string that
  // parseArgs turns down itself; both end in the same words.
  it.each([
    [['--port', 'abc'], '--port must be a port number'],
    [['--data'], '--data needs a value'],
    [['--data='], '--data needs a value'],
    [['--port', '--data', '/tmp/x'], '--port needs a value'],
    [['--verbose'], 'Unknown option --verbose (known: --port, --data, --app, --engine)'],
    [['-p', '1'], 'Unknown option -p (known: --port, --data, --app, --engine)'],
    [['extra'], 'Unknown option extra (known: --port, --data, --app, --engine)'],
  ])('refuses %j: %s', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('takes the engine’s own build unless --app names another, in either spelling of a flag', () => {
    expect(parseArgs(['--engine=firestore'])).toMatchObject({ engine: 'firestore', appDir: DEFAULT_APP_DIRS.firestore });
    // Port 0 is the lowest number parseArgs lets through. The data folder is resolved from the
    // working directory, which differs between machines, so only its type is checked.
    expect(parseArgs(['--app', '/tmp/app', '--engine', 'firestore', '--port=0'])).toEqual({ port: 0, dataDir: expect.any(String), engine: 'firestore', appDir: '/tmp/app' });
  });
});
