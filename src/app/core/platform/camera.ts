import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** A picture as Base64 text with the format the platform reports ("jpeg", "png"...). */
export interface Base64Picture {
  base64String: string;
  format: string;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** Photos for the avatar. Each answers the picture's local web path, or null when cancelled or failed. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(): Promise<string | null> {
    try {
      // A desktop browser offers a file picker instead of a camera view.
      const photo = await Camera.takePhoto({ quality: 100, correctOrientation: true, webUseInput: true });
      return photo.webPath ?? null;
    } catch (error) {
      console.log('No picture taken', error);
      return null;
    }
  }

  /**
   * One picture from the photo album, unedited, at full quality, as Base64 text (a file picker in a
   * browser). Null when the user closes the album; any other failure is thrown.
   */
  async chooseFromAlbumAsBase64(): Promise<Base64Picture | null> {
    try {
      // The one-shot Base64 reading of the older API is what this needs; its successor answers addresses.
      const photo = await Camera.getPhoto({
        quality: 100,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        source: CameraSource.Photos,
        webUseInput: true,
      });
      if (!photo.base64String) {
        return null;
      }
      return { base64String: photo.base64String, format: photo.format };
    } catch (error) {
      if (isCancel(error)) {
        return null;
      }
      throw error;
    }
  }

  async chooseFromAlbum(): Promise<string | null> {
    try {
      const picked = await Camera.chooseFromGallery({ quality: 100, editable: 'no', allowMultipleSelection: false });
      return picked.results[0]?.webPath ?? null;
    } catch (error) {
      console.log('No picture chosen', error);
      return null;
    }
  }
}
