import { Share } from '@capacitor/share';

/**
 * The system share sheet. `shareText` settles once the sheet has closed; whether the traveller
 * shared or dismissed it is not reported. It fails where the device has no share sheet.
 */
export const share = {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  },
};
