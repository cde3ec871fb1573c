/*
 * Checks how the local build's database provider is wired: which adapter it gives, where its
 * requests go and when the user's token is attached. Each test replaces the global fetch with a
 * stub and supplies its own token source, then inspects the recorded calls for address and
 * headers.
 */
import { TestBed } from '@angular/core/testing';
import { buildSettings } from '../environments/environment';
import { collection, doc, DocumentDb, IdTokenSource, query, where } from './db/document-db';
import { LocalDocumentDb } from './db/local-document-db';
import { provideDocumentDb } from './document-db-provider';

describe('provideDocumentDb (local build)', () => {
  // The stub sits on the global object, so without this it would carry over into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('gives the local adapter on the local document service, sending the signed-in user\'s token', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ doc: null }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const tokens = { getIdToken: vi.fn(async () => 'id-token-1') };
    TestBed.configureTestingModule({
      providers: [provideDocumentDb(), { provide: IdTokenSource, useValue: tokens }],
    });

    const db = TestBed.inject(DocumentDb);
    expect(db).toBeInstanceOf(LocalDocumentDb);
    // The token source is asked per request, not when the adapter is made.
    expect(tokens.getIdToken).not.toHaveBeenCalled();

    await db.getDoc(doc('stores/S1'));
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url.startsWith(buildSettings.localDbBase + '/')).toBe(true);
    expect((init.headers as Record<string, string>)['Authorization']).toBe('Bearer id-token-1');
  });

  it('reads public documents without the token and without waiting for the sign-in state', async () => {
    // One body answers both kinds of read: doc for the single document, docs for the query.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ doc: null, docs: [] }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // This promise never settles, so a public read that waited for the token would hang until the
    // test timed out.
    const tokens = { getIdToken: vi.fn(() => new Promise<string | null>(() => undefined)) };
    TestBed.configureTestingModule({
      providers: [provideDocumentDb(), { provide: IdTokenSource, useValue: tokens }],
    });
    const reads = TestBed.inject(DocumentDb).publicReads();

    await reads.getDoc(doc('stores/S1'));
    await reads.getDocs(query(collection('categories'), where('storeId', '==', 'S1')));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    for (const [, init] of fetchMock.mock.calls as unknown as [string, RequestInit][]) {
      expect((init.headers as Record<string, string>)['Authorization']).toBeUndefined();
    }
    expect(tokens.getIdToken).not.toHaveBeenCalled();
  });
});
