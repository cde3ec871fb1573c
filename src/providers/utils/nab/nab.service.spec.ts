import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../../environments/environment';
import { NabService } from './nab.service';

describe('NabService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('posts the key-exchange text to the key-exchange address and resolves with the JSON reply', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"TAC":"x"}', { status: 200 }));
    vi.spyOn(Math, 'random').mockReturnValue(0.4711);
    const service = TestBed.inject(NabService);

    await expect(service.getEpxTAC('1.00')).resolves.toEqual({ TAC: 'x' });
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(buildSettings.nabMerchant.EPX_TAC_URL);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toContain('tran_nbr=4712&amount=1.00&');
    expect(init.body).toContain('?tran_id=4712&');
  });

  it.each([
    ['a reply that is not JSON', () => new Response('tac=1', { status: 200 })],
    ['a failed reply', () => new Response('{}', { status: 500 })],
  ])('rejects %s', async (_case, answer) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer());
    await expect(TestBed.inject(NabService).fetch('https://tac.example.test', 'a=1')).rejects.toBeTruthy();
  });
});
