/**
 * The photo action of the repair forms: the "拍摄" / "从相册选择" sheet, the permission request,
 * one image from the camera or the album, its upload, and the photo list with preview.
 */
import { usePlatform } from '../../platform';
import type { ImageSource } from '../../platform/types';
import { MAX_REPAIR_PHOTOS, type RepairImage } from '../../model/repairRecord';
import { uploadImage } from '../../api/upload';

/** The part of a form page's state the photo action keeps. */
export interface PhotoActionState {
  /** A choice is between the sheet and the picker; another choice is ignored meanwhile. */
  pictureUploadStatus: boolean;
  /** Photos being uploaded now; each shows as a tile with a spinner and counts toward the limit. */
  uploading: number;
}

const PHOTO_SHEET = ['拍摄', '从相册选择'] as const;
/** Refusals the picker words this way; each gets the offer of the app's settings. */
const REFUSALS = {
  camera: { text: 'fail No filming permission', title: '无法访问相机', content: '当前无相机访问权限，建议前往系统设置，允许应用使用 [相机] 权限' },
  album: { text: 'fail No album permission', title: '无法访问相册', content: '当前无相册访问权限，建议前往系统设置，允许应用使用 [照片] 权限' },
} as const;

function errorText(error: unknown): string {
  return error && typeof error === 'object' && 'errMsg' in error ? String(error.errMsg) : String(error ?? '');
}

/** The full-screen preview of `urls` from `index`; a preview that cannot open says so. */
export function previewPhotos(urls: string[], index: number): void {
  try {
    usePlatform().ui.previewImage(urls, index);
  } catch {
    usePlatform().ui.toast({ title: '预览图片失败', icon: 'none' });
  }
}

/** Photo action over a page's state and photo list (the list is changed in place). */
export class PhotoPicker {
  constructor(
    private readonly state: PhotoActionState,
    private readonly photos: () => RepairImage[],
  ) {}

  /** Whether the add tile shows: photos and uploads together stay under the limit. */
  canAdd(): boolean {
    return this.photos().length + this.state.uploading < MAX_REPAIR_PHOTOS;
  }

  /** The add tile: offers camera or album. */
  async chooseImage(): Promise<void> {
    const choice = await usePlatform().ui.showActionSheet([...PHOTO_SHEET]);
    if (choice === 0 || choice === 1) await this.sheetSelect(choice);
  }

  /** A choice of the sheet: 0 camera, 1 album. */
  async sheetSelect(index: number): Promise<void> {
    if (this.state.pictureUploadStatus) return;
    this.state.pictureUploadStatus = true;
    const platform = usePlatform();
    try {
      // The answer is not read: the picker itself fails when access is refused.
      await platform.permissions.requestAndroidPermission('WRITE_EXTERNAL_STORAGE');
    } catch {
      this.state.pictureUploadStatus = false;
      return;
    }
    const source: ImageSource = index === 0 ? 'camera' : 'album';
    const picking = platform.images.chooseImage([source]);
    this.state.pictureUploadStatus = false;
    let path: string;
    try {
      path = await picking;
    } catch (error) {
      if (errorText(error).includes(REFUSALS[source].text)) void this.refusedDialog(source);
      return;
    }
    await this.upload(path, platform.images.sizeOf(path));
  }

  removeImage(index: number): void {
    this.photos().splice(index, 1);
  }

  previewImage(index: number): void {
    previewPhotos(
      this.photos().map((photo) => photo.images),
      index,
    );
  }

  private async upload(path: string, size: number): Promise<void> {
    if (!this.canAdd()) return;
    this.state.uploading += 1;
    try {
      const url = await uploadImage({ path, size });
      if (this.photos().length < MAX_REPAIR_PHOTOS) this.photos().push({ images: url });
    } catch {
      // A failed upload adds nothing and says nothing.
    } finally {
      this.state.uploading -= 1;
    }
  }

  private async refusedDialog(source: ImageSource): Promise<void> {
    const platform = usePlatform();
    const { title, content } = REFUSALS[source];
    const answer = await platform.ui.showModal({ title, content, showCancel: true });
    if (answer.confirm) platform.permissions.openAppSettings();
  }
}
