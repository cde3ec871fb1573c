import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { ProductItem } from '../algolia/algolia.types';
import { ProductCategory } from './catalogue-categories.types';
import { DoduZiZevadoz } from './dodu-zi-zevadoz.service';
import { PosItemReply } from './pos.types';

const POS = environment.vadaro[environment.env];

function product(over: Partial<ProductItem>): ProductItem {
  return { documentId: 'p', storeId: 'S1', productName: 'Thing', productSalesPrice: 1, ...over };
}

describe('DoduZiZevadoz', () => {
  let service: DoduZiZevadoz;
  let http: HttpTestingController;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(DoduZiZevadoz);
    http = TestBed.inject(HttpTestingController);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    consoleError.mockRestore();
    vi.useRealTimers();
  });

  describe('addQOHtoItem', () => {
    it.each([
      ['5 digits get 7 leading zeros', '12345', '000000012345'],
      ['11 digits get one', '04963406001', '004963406001'],
      ['12 digits stay', '049634060012', '049634060012'],
      ['longer codes stay', '0049634060012', '0049634060012'],
      ['the empty text is padded', '', '000000000000'],
    ])('%s', async (_name, upc, padded) => {
      const list = [product({ productUPC: upc })];
      const { data, core } = await service.addQOHtoItem(list);
      expect(data).toBe(list);
      expect(core).toBe(true);
      expect(data[0].productUPC).toBe(padded);
      expect(data[0].QtyOnHand).toBe(1000);
    });

    it('stamps every product, beverages too, and does not hold the list back for one without a UPC', async () => {
      const list = [
        product({ documentId: 'a', productUPC: '111', beverage: true }),
        product({ documentId: 'b', productName: 'Loose Onions' }),
        product({ documentId: 'c', productUPC: '222' }),
      ];
      const { data } = await service.addQOHtoItem(list);
      expect(data.map((p) => [p.documentId, p.productUPC, p.QtyOnHand])).toEqual([
        ['a', '000000000111', 1000],
        ['b', undefined, 1000],
        ['c', '000000000222', 1000],
      ]);
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(consoleError.mock.calls[0][0]).toBe('Encountered error in addQOHtoItem: ');
      expect(String(consoleError.mock.calls[0][1])).toContain('b');
      expect(String(consoleError.mock.calls[0][1])).toContain('Loose Onions');
    });
  });

  it('addTaxandQOHtoBeverageItems gives stock to beverages only and pads nothing', async () => {
    const list = [product({ documentId: 'a', beverage: true, productUPC: '1' }), product({ documentId: 'b', productUPC: '2' })];
    const result = await service.addTaxandQOHtoBeverageItems(list);
    expect(result).toBe(list);
    expect(result.map((p) => [p.QtyOnHand, p.productUPC])).toEqual([[1000, '1'], [undefined, '2']]);
  });

  describe('getTaxFromCategoryDetails', () => {
    const withDefault = (entries: ProductCategory[]): ProductCategory[] => [
      ...entries,
      { categoryName: 'Default Tax Category', categorytaxpercentage: '7.25' },
    ];

    it.each<[string, ProductCategory[], Partial<ProductItem>, number]>([
      ['its own rate', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 6 }]), { category: 'Snacks' }, 6],
      ['own rate the number 0: default', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 0 }]), { category: 'Snacks' }, 7.25],
      ['own rate null: default', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: null }]), { category: 'Snacks' }, 7.25],
      ['own rate "": default', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: '' }]), { category: 'Snacks' }, 7.25],
      ['own rate absent: default', withDefault([{ categoryName: 'Snacks' }]), { category: 'Snacks' }, 7.25],
      ['own rate the text "0" counts: 0', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: '0' }]), { category: 'Snacks' }, 0],
      ['own rate as numeric text', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: '8.5' }]), { category: 'Snacks' }, 8.5],
      ['unknown category: default', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 6 }]), { category: 'Toys' }, 7.25],
      ['names match exactly (case and blanks count)', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 6 }]), { category: 'snacks ' }, 7.25],
      ['no category: default', withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 6 }]), {}, 7.25],
      [
        'a duplicate name: the first in list order',
        withDefault([{ categoryName: 'Snacks', categorytaxpercentage: 6 }, { categoryName: 'Snacks', categorytaxpercentage: 9 }]),
        { category: 'Snacks' },
        6,
      ],
    ])('%s', (_name, list, over, rate) => {
      expect(service.getTaxFromCategoryDetails(list, product(over))).toBe(rate);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it.each<[string, ProductCategory[] | null]>([
      ['no default entry', [{ categoryName: 'Snacks', categorytaxpercentage: 0 }]],
      ['a default entry without a rate', [{ categoryName: 'Default Tax Category' }]],
      ['a default rate that is not a number', [{ categoryName: 'Default Tax Category', categorytaxpercentage: 'n/a' }]],
      ['no list at all', null],
    ])('gives 0 and a console error with %s', (_name, list) => {
      expect(service.getTaxFromCategoryDetails(list, product({ category: 'Snacks' }))).toBe(0);
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(String(consoleError.mock.calls[0][1])).toContain('Snacks');
    });

    it.each<[string, Partial<ProductItem>, number]>([
      ['a beverage takes the first beverage category', { beverage: true, category: 'Snacks' }, 8.25],
      ['the default category name takes the default', { category: 'Default Tax Category' }, 7.25],
      ['its own category', { category: 'Snacks' }, 6],
    ])('the older rule: %s', (_name, over, rate) => {
      const list: ProductCategory[] = [
        { categoryName: 'Snacks', categorytaxpercentage: 6 },
        { categoryName: 'Soft Drinks', beverage: true, categorytaxpercentage: '8.25' },
        { categoryName: 'Default Tax Category', categorytaxpercentage: 7.25 },
      ];
      expect(service.getTaxFromCategoryDetails__old(list, product(over))).toBe(rate);
    });
  });

  describe('point-of-sale lookups (no screen uses them)', () => {
    const validReply: PosItemReply = {
      Data: [
        { SKU: '000000000222', Description: '', ShortDescription: '', QtyOnHand: 7, TaxRate: 5, RegPrice: '', Status: '' },
        { SKU: '000000000333', Description: '', ShortDescription: '', QtyOnHand: 0, TaxRate: 5, RegPrice: '', Status: '' },
      ],
      IsValid: true,
      Messages: [],
    };

    it('checkProductCount of a beverage answers the beverage fall-back without a request', async () => {
      const result = await service.checkProductCount(['1'], product({ beverage: true }));
      expect(result).toEqual({ data: service.beverageData, core: true });
      expect(service.beverageData.Data[0]).toMatchObject({ QtyOnHand: 1000, TaxRate: 8.25 });
      expect(service.nonBeverageData.Data[0]).toMatchObject({ QtyOnHand: 1000, TaxRate: 7.25 });
    });

    it('checkProductCount posts padded codes with Basic authorization built from the settings', async () => {
      const lookup = service.checkProductCount(['222', '049634060012']);
      const req = http.expectOne(POS.baseURL + '/getItemdetails');
      expect(req.request.serializeBody()).toBe(
        JSON.stringify({ PharmacyNumber: POS.pharmacyNumber, APIKey: '', ItemSKUInfo: ['000000000222', '049634060012'] }),
      );
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa(`${POS.username}:${POS.apiCred}`));
      req.flush(validReply);
      await expect(lookup).resolves.toEqual({ data: validReply, core: true });
    });

    it('is tried twice, 3 s apart, and yields nothing 3 s after the second failure', async () => {
      vi.useFakeTimers();
      let settled: unknown = 'pending';
      service.checkProductCount(['222']).then((r) => (settled = r));
      http.expectOne(POS.baseURL + '/getItemdetails').flush('', { status: 503, statusText: 'Busy' });
      await vi.advanceTimersByTimeAsync(2999);
      http.expectNone(POS.baseURL + '/getItemdetails');
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(POS.baseURL + '/getItemdetails').error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ data: undefined, core: true });
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('applies a valid reply and drops the products it reports out of stock', async () => {
      const list = [
        product({ documentId: 'bev', beverage: true, productUPC: '1' }),
        product({ documentId: 'in', productUPC: '222' }),
        product({ documentId: 'out', productUPC: '333' }),
        product({ documentId: 'unknown', productUPC: '444' }),
      ];
      const stamped = service.addTaxandQOHtoItem__withbestrx(list);
      const req = http.expectOne(POS.baseURL + '/getItemdetails');
      expect((req.request.body as { ItemSKUInfo: string[] }).ItemSKUInfo).toEqual(['000000000222', '000000000333', '000000000444']);
      req.flush(validReply);
      const { data } = await stamped;
      expect(data.map((p) => [p.documentId, p.QtyOnHand, p.taxPercentage])).toEqual([
        ['bev', 1000, 8.25],
        ['in', 7, 5],
      ]);
    });

    it('gives every product the fall-back figures when the reply is not valid', async () => {
      const list = [product({ documentId: 'a', productUPC: '222' })];
      const stamped = service.addTaxandQOHtoItem__withbestrx(list);
      http.expectOne(POS.baseURL + '/getItemdetails').flush({ ...validReply, IsValid: false });
      const { data } = await stamped;
      expect(data.map((p) => [p.QtyOnHand, p.taxPercentage])).toEqual([[1000, 8.25]]);
    });

    it.each([
      ['a zero as text is out of stock', '0', false],
      ['no stock figure at all stays', undefined, true],
      ['a figure above zero stays', 3, true],
    ])('updateQOHtoItem: %s', (_name, qty, kept) => {
      const list = [product({ productUPC: '999', QtyOnHand: qty })];
      expect(service.updateQOHtoItem({ Data: [], IsValid: true, Messages: [] }, list).length).toBe(kept ? 1 : 0);
    });
  });
});
