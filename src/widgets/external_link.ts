import { openExternalLink } from '#/platform/links';
import { showValidationToast } from '#/widgets/validation_toast';

export const unableToOpenLinkMessage = 'Unable to open link.';

/**
 * Opens the address in an external application. When opening fails with an error and the page is
 * still shown, the traveller gets the toast; a refusal without an error shows nothing.
 */
export async function openLinkOrWarn(address: string, stillShown: () => boolean): Promise<void> {
  try {
    await openExternalLink(address);
  } catch {
    if (stillShown()) showValidationToast(unableToOpenLinkMessage);
  }
}
