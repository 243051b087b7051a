import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';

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
