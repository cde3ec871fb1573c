/*
 * Pins the plain functions behind the card pages: which gateway a store uses and which page it
 * leads to, how a card reply or a failed call is read, which icon a brand gets, and how a listing
 * repeats after a failure. No Angular test bed is needed, because replies are plain objects
 * holding just the `body`, `status` or `error` that the rules read. Back-end calls are functions
 * returning settled promises. Most groups are tables whose first column names the case or is the
 * input itself.
 */
import { cardIcon } from './card-brands';
import { SavedCardListing, cardSaveOutcome, failedReplyMessage, getActivePG, getNavPage, savedCardsFrom } from './pg-rules';

/**
 * The two entries differ in code and key, so a comparison by content shows which one was picked.
 * Cases that need an inactive entry spread one of them and override `isActive`.
 */
const strusa = { code: 'strusa01', publicKey: 'pk_a', isActive: true };
const nab = { code: 'nabusa01', publicKey: 'pk_n', isActive: true };

describe('gateway choice', () => {
  // An entry counts as active only when `isActive` is exactly `true`, so the text 'true' is passed
  // over. Without a match the result is an empty record rather than null, which lets a caller read
  // `.code` without a check.
  it.each([
    ['the first active entry', { pgOption: [{ ...nab, isActive: false }, strusa, nab] }, strusa],
    ['the first of two active entries', { pgOption: [nab, strusa] }, nab],
    ['no active entry', { pgOption: [{ ...strusa, isActive: false }] }, {}],
    ['an empty list', { pgOption: [] }, {}],
    ['no list', { name: 'x' }, {}],
    ['a list that is not a list', { pgOption: 'strusa01' }, {}],
    ['no store record', null, {}],
    ['isActive given as text', { pgOption: [{ ...nab, isActive: 'true' }] }, {}],
  ])('getActivePG with %s', (_case, store, expected) => {
    // The cast lets malformed stores past the parameter type.
    expect(getActivePG(store as never)).toEqual(expected);
  });

  // Codes match by exact case, so 'NABUSA01' falls back to the default page. 'toString' is there
  // because an object literal inherits that name: a bare index would find a function, and the
  // own-property check keeps it out.
  it.each([
    ['strusa01', 'AddCardsPage'],
    ['strind01', 'AddCardsPage'],
    ['nabusa01', 'NabPaymentPage'],
    ['NABUSA01', 'AddCardsPage'],
    ['paypal01', 'AddCardsPage'],
    ['toString', 'AddCardsPage'],
    ['', 'AddCardsPage'],
    [undefined, 'AddCardsPage'],
  ])('getNavPage(%s) is %s', (code, page) => {
    expect(getNavPage(code)).toBe(page);
  });

  // Runs both rules in sequence: the inactive entry is skipped, the second gives 'strusa01', and
  // that maps to AddCardsPage. Taking the first entry regardless of its flag would end at
  // NabPaymentPage.
  it('an inactive browser-post entry before an active hosted-field entry leads to the hosted-field page', () => {
    const gateway = getActivePG({ pgOption: [{ ...nab, isActive: false }, strusa] });
    expect(getNavPage(gateway.code)).toBe('AddCardsPage');
  });
});

describe('card replies', () => {
  it.each([
    ['a list', '{"isSuccess":true,"result":[{"brand":"Visa","last4":"4242"}]}', [{ brand: 'Visa', last4: '4242' }]],
    ['an empty list', '{"isSuccess":true,"result":[]}', []],
    ['no result', '{"isSuccess":true}', []],
  ])('savedCardsFrom reads %s', (_case, body, cards) => {
    expect(savedCardsFrom({ body })).toEqual(cards);
  });

  // The bodies fail at different steps. The HTML and the empty text are not JSON, '"text"' parses
  // but is no record, and the last is a record whose `result` is no list. The throw matters
  // because SavedCardListing treats it like a failed call.
  it.each([['<html>502</html>'], ['"text"'], [''], ['{"result":{"brand":"Visa"}}']])(
    'savedCardsFrom refuses %j',
    (body) => {
      expect(() => savedCardsFrom({ body })).toThrow();
    },
  );

  // A text body is parsed first, while an object is taken as it is. The unanswered call carries an
  // object without `result`, so it yields undefined without any parsing.
  it.each([
    ['a failed envelope', { status: 400, error: '{"isSuccess":false,"result":[{"message":"Card declined"}]}' }, 'Card declined'],
    ['an already parsed body', { status: 400, error: { result: [{ message: 'M' }] } }, 'M'],
    ['no answer', { status: 0, error: { type: 'error' } }, undefined],
    ['a body that is not JSON', { status: 502, error: '<html>Bad gateway</html>' }, undefined],
    ['an empty message', { status: 400, error: '{"result":[{"message":""}]}' }, undefined],
    ['a result without elements', { status: 400, error: '{"result":[]}' }, undefined],
    ['nothing', undefined, undefined],
  ])('failedReplyMessage of %s', (_case, failure, message) => {
    expect(failedReplyMessage(failure)).toBe(message);
  });
});

describe('card icons', () => {
  // Brand names match by exact case, so 'visa' gets no icon. The flag decides only for the empty
  // brand; UnionPay gets the large generic icon even with the flag off.
  it.each([
    ['Visa', true, 'mark'],
    ['MasterCard', false, 'mark'],
    ['American Express', true, 'mark'],
    ['Discover', true, 'mark'],
    ['Diners Club', true, 'mark'],
    ['JCB', true, 'mark'],
    ['UnionPay', false, 'generic-large'],
    ['', true, 'generic'],
    ['', false, 'none'],
    ['visa', true, 'none'],
    ['Maestro', true, 'none'],
  ])('%j (generic for empty: %s) shows %s', (brand, genericForEmpty, shown) => {
    const icon = cardIcon(brand, genericForEmpty);
    // Folds the icon into one word so that the table can compare it, with null becoming 'none'.
    const kind = icon === null ? 'none' : icon.kind === 'generic' ? (icon.large ? 'generic-large' : 'generic') : 'mark';
    expect(kind).toBe(shown);
    if (icon?.kind === 'mark') expect(icon.src.startsWith('data:image/svg+xml')).toBe(true);
  });
});

describe('SavedCardListing', () => {
  // Both answers are functions, so a rejection comes into being only when the listing asks and can
  // handle it at once.
  const ok = (cards: unknown[]) => Promise.resolve({ status: 200, body: JSON.stringify({ result: cards }) });
  const down = () => Promise.reject({ status: 500, error: '{}' });

  // Hands out the answers in order, one per call, and records each request body before answering.
  // `asked` therefore counts the calls, and `failures` holds what reached `onFailure`.
  function listing(...answers: (() => Promise<{ status: number; body: string }>)[]) {
    const asked: unknown[] = [];
    const failures: unknown[] = [];
    const pg = { getSavedCards: (body: unknown) => (asked.push(body), answers.shift()!()) };
    return { listing: new SavedCardListing(pg as never, (e) => failures.push(e)), asked, failures };
  }

  // The first `list` fails, uses up the single repeat and gets the card. The second fails with no
  // repeat left and resolves with null, which makes three calls and two reported failures.
  it('tries a failed listing again at once, once in its life', async () => {
    const t = listing(down, () => ok([{ last4: '4242' }]), down);
    await expect(t.listing.list('u1', 's1')).resolves.toEqual([{ last4: '4242' }]);
    await expect(t.listing.list('u1', 's1')).resolves.toBeNull();
    expect(t.asked).toHaveLength(3);
    expect(t.failures).toHaveLength(2);
  });

  // `retryUid` is read when the repeat is made, so an id that was still empty at the first call
  // can be filled in by then. `wanted` is checked before the repeat, so a false answer ends the
  // listing after one call.
  it('asks the repeat for the page\'s own profile, and makes none once the answer is no longer wanted', async () => {
    const t = listing(down, () => ok([]));
    await t.listing.list('', 's1', { retryUid: () => 'u9' });
    expect(t.asked).toEqual([
      { user: { id: '' }, store: { id: 's1' } },
      { user: { id: 'u9' }, store: { id: 's1' } },
    ]);
    const gone = listing(down, () => ok([]));
    await expect(gone.listing.list('u1', 's1', { wanted: () => false })).resolves.toBeNull();
    expect(gone.asked).toHaveLength(1);
  });
});

describe('cardSaveOutcome', () => {
  // Whether the call resolved decides `saved`, not the body: 'OK' is not JSON, yet the card still
  // counts as saved, just without a message.
  it.each<[string, () => Promise<{ status: number; body: string | null }>, { saved: boolean; message?: string }]>([
    ['a success with a message', () => Promise.resolve({ status: 200, body: '{"isSuccess":true,"message":"Card saved"}' }), { saved: true, message: 'Card saved' }],
    ['a success whose body cannot be read', () => Promise.resolve({ status: 200, body: 'OK' }), { saved: true }],
    ['a refusal with the back end\'s text', () => Promise.reject({ status: 400, error: '{"result":[{"message":"Card declined."}]}' }), { saved: false, message: 'Card declined.' }],
    ['no answer', () => Promise.reject({ status: 0, error: new ProgressEvent('error') }), { saved: false }],
  ])('%s', async (_case, call, outcome) => {
    // `error` is left out of the comparison, and `message` joins only when there is one.
    const { saved, message } = await cardSaveOutcome(call() as never);
    expect({ saved, ...(message === undefined ? {} : { message }) }).toEqual(outcome);
  });
});
