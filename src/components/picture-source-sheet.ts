/*
 * Offers the picture sources in an action sheet and hands the chosen one to the caller's callback.
 * The promise settles once the sheet is presented, before any choice, so the answer comes only
 * through `take`.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PictureSource } from '../providers/device/camera.service';

/** Asks where a new picture comes from; Cancel takes none. */
export async function askPictureSource(
  actionSheets: ActionSheetController,
  take: (source: PictureSource) => unknown,
): Promise<void> {
  // The handlers drop the result of `take`, since a handler that returns false would keep the
  // sheet open.
  const sheet = await actionSheets.create({
    header: 'Select Image Source',
    buttons: [
      { text: 'Load from Library', handler: () => void take('library') },
      { text: 'Use Camera', handler: () => void take('camera') },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
}
