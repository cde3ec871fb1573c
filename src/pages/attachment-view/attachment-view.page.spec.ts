/*
 * Renders the attachment page once with a data: image and checks the title, the picture's source
 * and the dismissal recorded after a click on the close button.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { AttachmentViewPage } from './attachment-view.page';

describe('AttachmentViewPage', () => {
  it('shows the picture under "Attachment"; closing hands nothing back', () => {
    const nav = new FakeNavService();
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    const fixture = TestBed.createComponent(AttachmentViewPage);
    // Set before the first detectChanges, so that the first render already has the address.
    fixture.componentRef.setInput('attachment', 'data:image/jpeg;base64,AAAA');
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Attachment');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    (el.querySelector('.close-attachment') as HTMLElement).click();
    expect(nav.of('dismissModal')).toEqual([{ op: 'dismissModal', result: undefined }]);
  });
});
