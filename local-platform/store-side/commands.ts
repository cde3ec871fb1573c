/*
 * The store-side commands as the command line spells them. The command line sends
 * its words to the running platform, which reads them here and runs them on its
 * own store, so the app's live queries see the change at once.
 */
import {
  StoreSideError,
  markLine,
  raiseUpdateCount,
  setDeliveryTracking,
  setOrderStatus,
  writeDemoOrder,
  type DemoOrderType,
  type LineMark,
  type StoreSideStore,
} from './orders';
import type { EmulatorAdmin } from '../auth/emulator-admin';
import { RECEIPT_USAGE, receiptCommand } from './receipts';

/**
 * Also serves as the error text for an empty or unknown command, so it reaches the user through
 * the admin route as well as from the command line's help. The receipt lines come from ./receipts,
 * next to the code that runs them.
 */
export const USAGE = `Store side of the local platform.

  npm run store-side -- <command> [--port 8100 | --url http://127.0.0.1:8100]

Commands:
  status <orderId> <status>                      move an order to a status: 0-8 or submitted, in-progress,
                                                 picking-done, confirmed, ready-for-pickup, receipt-on-arrival,
                                                 out-for-delivery, paid-in-store, cancelled
  line <orderId> <productUPC> done [pickedQty]   mark a line picked in full (or the quantity given)
  line <orderId> <productUPC> not-available      mark a line not available
  line <orderId> <productUPC> picked <qty>       set a line's picked quantity
  bump <orderId> [by]                            raise the order's update count (default by 1)
  tracking <orderId> <trackingUrl> <deadline>    set a delivery's tracking page and drop-off deadline (ISO time)
  demo-order <email|uid> [--type CS|HD|IS] [--cod] [--store KVT01] [--items <productId>:<qty>,...]
                                                 write an order for a user as the app places one
${RECEIPT_USAGE}
  account disable <email>                        disable an account, as an administrator would: its
                                                 sessions end within 30 s, and it cannot sign in
  account enable <email>                         let a disabled account sign in again
`;

/** What the account commands need of the accounts (the Auth emulator's admin API). */
export type StoreSideAccounts = Pick<EmulatorAdmin, 'findByEmail' | 'disableUser' | 'enableUser'>;

/**
 * Checks run from cheapest to dearest: word count, action, presence of the accounts, then the
 * lookup. No account is touched until all four pass.
 */
async function accountCommand(accounts: StoreSideAccounts | undefined, args: string[]): Promise<string> {
  need(args, 2, 'account disable|enable <email>');
  const [action, email] = args;
  if (action !== 'disable' && action !== 'enable') throw new StoreSideError(`Usage: account disable|enable <email> (not "${action}")`);
  // The accounts are optional all the way from storeSideReply, so a caller with only a store can
  // still run the other commands.
  if (!accounts) throw new StoreSideError('The account commands need the running platform.');
  const user = await accounts.findByEmail(email);
  if (!user) throw new StoreSideError(`No account "${email}".`);
  if (action === 'disable') await accounts.disableUser(user.localId);
  else await accounts.enableUser(user.localId);
  // Adding "d" works because both allowed actions end in "e": disable gives "disabled", enable
  // gives "enabled".
  return `Account ${email} is ${action}d.`;
}

/** Splits the words into positional arguments and --options (an option takes the next word unless it is a flag). */
export function splitArgs(argv: readonly string[], flags: readonly string[] = []): { args: string[]; options: Record<string, string | true> } {
  // With flags ['cod'], the words u1 --type hd --cod give args ['u1'] and options { type: 'hd',
  // cod: true }. An option given twice keeps its last value.
  const args: string[] = [];
  const options: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (!word.startsWith('--')) {
      args.push(word);
      continue;
    }
    const name = word.slice(2);
    if (flags.includes(name)) {
      options[name] = true;
    } else {
      const value = argv[i + 1];
      // A following word that starts with "--" counts as a missing value, so "--items --cod" is
      // refused instead of taking "--cod" as the items.
      if (value === undefined || value.startsWith('--')) throw new StoreSideError(`--${name} needs a value`);
      options[name] = value;
      // Steps over the value just taken, which would otherwise be pushed as a positional argument
      // too.
      i++;
    }
  }
  return { args, options };
}

/**
 * Checks a minimum only, so commands with optional trailing words, such as the count of bump, can
 * share it.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new StoreSideError(`Usage: ${usage}`);
}

/**
 * A part without a colon means one piece: "p1:2,p2" gives p1 with qty 2 and p2 with qty 1. An
 * empty part, as after a trailing comma, has no product id and is refused.
 */
function parseItems(text: string): { documentId: string; qty: number }[] {
  return text.split(',').map((part) => {
    const [documentId, qty] = part.split(':');
    if (!documentId) throw new StoreSideError(`Not a product and quantity: "${part}"`);
    return { documentId, qty: qty === undefined ? 1 : Number(qty) };
  });
}

/** Runs one command on the store; resolves what to print. */
export async function runCommand(store: StoreSideStore, argv: readonly string[], accounts?: StoreSideAccounts): Promise<string> {
  // Errors are thrown, not returned: storeSideReply turns a StoreSideError into a 400 with its
  // message and anything else into a 500.
  const [command, ...rest] = argv;
  switch (command) {
    case 'status': {
      const { args } = splitArgs(rest);
      need(args, 2, 'status <orderId> <status>');
      return `Order ${args[0]} is now at status ${await setOrderStatus(store, args[0], args[1])}.`;
    }
    case 'line': {
      const { args } = splitArgs(rest);
      need(args, 3, 'line <orderId> <productUPC> done [pickedQty] | not-available | picked <qty>');
      const [orderId, upc, mark, qty] = args;
      // The cast checks nothing at run time, so markLine receives the word as typed, and qty is
      // undefined when left out. The result is a count because several lines of one order can
      // share a UPC.
      const marked = await markLine(store, orderId, upc, mark as LineMark, qty);
      return `Marked ${marked} line${marked === 1 ? '' : 's'} of order ${orderId} ${mark}.`;
    }
    case 'bump': {
      const { args } = splitArgs(rest);
      need(args, 1, 'bump <orderId> [by]');
      // A typed count is passed on as a string; only the default is a number.
      return `Order ${args[0]} now has ${await raiseUpdateCount(store, args[0], args[1] ?? 1)} update(s).`;
    }
    case 'tracking': {
      const { args } = splitArgs(rest);
      need(args, 3, 'tracking <orderId> <trackingUrl> <deadline>');
      // The message shows the deadline that setDeliveryTracking resolves to, not the word as
      // typed.
      const deadline = await setDeliveryTracking(store, args[0], args[1], args[2]);
      return `Order ${args[0]} is tracked at ${args[1] || '(no page)'}, due ${deadline}.`;
    }
    case 'demo-order': {
      // Naming cod as a flag keeps it from swallowing the next word, so "--cod u1" still leaves u1
      // as the user.
      const { args, options } = splitArgs(rest, ['cod']);
      need(args, 1, 'demo-order <email|uid> [--type CS|HD|IS] [--cod] [--store KVT01] [--items <productId>:<qty>,...]');
      // Options left out go on as undefined, which leaves their defaults to writeDemoOrder. The
      // type is upper-cased first, so "hd" works like "HD".
      const written = await writeDemoOrder(store, {
        user: args[0],
        type: typeof options['type'] === 'string' ? (options['type'].toUpperCase() as DemoOrderType) : undefined,
        cashOnDelivery: options['cod'] === true,
        storeCode: typeof options['store'] === 'string' ? options['store'] : undefined,
        items: typeof options['items'] === 'string' ? parseItems(options['items']) : undefined,
      });
      return `Wrote order ${written.orderId} with ${written.linePaths.length} line(s) for ${written.userId}.`;
    }
    case 'receipt': {
      const { args, options } = splitArgs(rest, ['retail']);
      return receiptCommand(args, options, store);
    }
    case 'account':
      return accountCommand(accounts, splitArgs(rest).args);
    default:
      // With no words at all, command is undefined and the error is the usage text alone.
      throw new StoreSideError(command ? `Unknown command "${command}".\n\n${USAGE}` : USAGE);
  }
}
