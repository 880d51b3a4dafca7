/** Image picking with the camera plugin: the camera, the album, or the guard's choice of both. */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { ImagePort, ImageSource } from '../types';
import { errorText, failure } from './failure';

/** How the repair form recognises a camera or photo library the user refused (it then offers the settings). */
const NO_CAMERA_PERMISSION = 'No filming permission';
const NO_ALBUM_PERMISSION = 'No album permission';

export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;

function sourceOf(sources: ImageSource[]): CameraSource {
  const camera = sources.includes('camera');
  const album = sources.includes('album');
  if (camera && !album) return CameraSource.Camera;
  if (album && !camera) return CameraSource.Photos;
  return CameraSource.Prompt;
}

/** The plugin's failure as the port words it; the repair form offers the settings on a refusal. */
function reasonOf(message: string): string {
  if (/cancel/i.test(message)) return 'cancel';
  if (/denied access to camera/i.test(message)) return NO_CAMERA_PERMISSION;
  if (/denied access to photos/i.test(message)) return NO_ALBUM_PERMISSION;
  return message;
}

export class NativeImages implements ImagePort {
  // Web view address → file on the phone, for uploads that go through the native side.
  private readonly files = new Map<string, string>();
  private readonly sizes = new Map<string, number>();

  constructor(
    private readonly camera: CameraLike,
    /** Bytes of a picture at its web view address; the camera plugin does not say. */
    private readonly measure: (webPath: string) => Promise<number> = async (webPath) =>
      (await (await fetch(webPath)).blob()).size,
  ) {}

  /** Size in bytes of a picked image (0 when unknown); the upload signature asks for it. */
  sizeOf(path: string): number {
    return this.sizes.get(path) ?? 0;
  }

  /** The phone's file behind a picked image's address, when this picker gave it. */
  fileOf(webPath: string): string | undefined {
    return this.files.get(webPath);
  }

  /** Resolves with the picture's web view address, which the uploader reads like a file. */
  async chooseImage(sources: ImageSource[]): Promise<string> {
    try {
      const photo = await this.camera.getPhoto({
        source: sourceOf(sources),
        resultType: CameraResultType.Uri,
        quality: 80,
        // Patrol photos need no more than this; a full-size picture makes uploads slow.
        width: 1600,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      });
      if (!photo.webPath) throw new Error('no picture');
      if (photo.path) this.files.set(photo.webPath, photo.path);
      // An unmeasurable picture still uploads; its signature then asks for 0 KB.
      this.sizes.set(photo.webPath, await this.measure(photo.webPath).catch(() => 0));
      return photo.webPath;
    } catch (error) {
      throw failure('chooseImage', reasonOf(errorText(error)));
    }
  }
}
