/*
 * Renders the QR code modal with a fake navigation service and checks the resulting page elements:
 * the title, the picture and what the close button sends to the navigation service.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { QrCodeViewerPage } from './qr-code-viewer.page';

/**
 * The order is typed unknown so a test can pass any shape. The input is set before the first
 * change detection, so title and picture are already computed from it when the template first
 * renders.
 */
function open(order: unknown) {
  const nav = new FakeNavService();
  TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
  const fixture = TestBed.createComponent(QrCodeViewerPage);
  fixture.componentRef.setInput('order', order);
  fixture.detectChanges();
  return { nav, el: fixture.nativeElement as HTMLElement };
}

describe('QrCodeViewerPage', () => {
  it('shows the code under the order id; "Close" closes it and hands nothing back', () => {
    const { nav, el } = open({ orderId: 'KVT01-123-1', qrCodeUrl: 'data:image/png;base64,AAAA' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('KVT01-123-1');
    expect(el.querySelector('.qr-code img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    (el.querySelector('.close-button') as HTMLElement).click();
    expect(nav.of('dismissModal')).toEqual([{ op: 'dismissModal', result: undefined }]);
  });

  // The title and the picture are derived separately, so a refused address removes the image but
  // leaves the id readable.
  it('shows no picture for an address that is not an image address', () => {
    const { el } = open({ orderId: 'R-1', qrCodeUrl: 'javascript:alert(1)' });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('R-1');
  });
});
