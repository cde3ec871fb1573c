import type { NavService } from './nav.service';
import type { ToastService } from '../../providers/utils/toast/toast.service';
import { logError } from '../../platform/console-error';

/**
 * Shows a cart's or order's attached picture in the attachment viewer; without one the
 * user is told so in a toast. A viewer that cannot open goes to the console under `code`.
 */
export async function viewAttachment(
  nav: Pick<NavService, 'openModal'>,
  toast: Pick<ToastService, 'custom'>,
  attachment: string | null | undefined,
  noAttachmentText: string,
  code: string,
): Promise<void> {
  if (!attachment) {
    void toast.custom(noAttachmentText);
    return;
  }
  await nav.openModal('AttachmentViewPage', { attachment }).catch((err: unknown) => logError(code, err));
}
