import type { ImagePort, ImageSource } from '../types';
import type { CameraShot } from '../demo/SimCamera';

/** How the repair form recognises a camera the user refused (it then offers the settings). */
const NO_CAMERA_PERMISSION = 'No filming permission';

/** Where camera photos come from when the browser has no camera to open. */
export interface StandInCamera {
  /** null: no stand-in after all (a site without the demo); the file input is used. */
  take(): Promise<CameraShot | null>;
}

/**
 * Image picking with a hidden file input; the camera is asked for when it is the only source.
 * Resolves with an object URL of the picked file. With a stand-in camera (a desktop, where a
 * file input cannot film), camera picks wait for it instead: the demo's device panel answers.
 */
export class WebImages implements ImagePort {
  private readonly sizes = new Map<string, number>();

  constructor(private readonly camera?: StandInCamera) {}

  async chooseImage(sources: ImageSource[]): Promise<string> {
    const cameraOnly = sources.length === 1 && sources[0] === 'camera';
    if (cameraOnly && this.camera) {
      const shot = await this.camera.take().catch((error: unknown) => {
        // A browser camera refused by the user fails with this name.
        if ((error as { name?: unknown })?.name === 'NotAllowedError')
          throw { errMsg: `chooseImage:fail ${NO_CAMERA_PERMISSION}` };
        throw error;
      });
      if (shot) {
        this.sizes.set(shot.path, shot.size);
        return shot.path;
      }
    }
    return this.fromFileInput(cameraOnly);
  }

  private fromFileInput(cameraOnly: boolean): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (cameraOnly) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject({ errMsg: 'chooseImage:fail cancel' });
          return;
        }
        const path = URL.createObjectURL(file);
        this.sizes.set(path, file.size);
        resolve(path);
      });
      input.addEventListener('cancel', () => {
        done();
        reject({ errMsg: 'chooseImage:fail cancel' });
      });
      input.click();
    });
  }

  /** Size in bytes of a picked image (0 when unknown); the upload signature asks for it. */
  sizeOf(path: string): number {
    return this.sizes.get(path) ?? 0;
  }
}
