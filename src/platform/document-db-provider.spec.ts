import { TestBed } from '@angular/core/testing';
import { buildSettings } from '../environments/environment';
import { doc, DocumentDb, IdTokenSource } from './db/document-db';
import { LocalDocumentDb } from './db/local-document-db';
import { loadDocumentDbProvider } from './document-db-provider';

describe('loadDocumentDbProvider (local build)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the local adapter on the local document service, sending the signed-in user\'s token', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ doc: null }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const tokens = { getIdToken: vi.fn(async () => 'id-token-1') };
    TestBed.configureTestingModule({
      providers: [await loadDocumentDbProvider(), { provide: IdTokenSource, useValue: tokens }],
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
});
