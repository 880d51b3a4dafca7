/**
 * Picking and uploading photos, which only the repair and check-in pages do: their adapters load
 * at the first idle moment after the first screen (see `preloadCapabilities`) or at first use.
 */
import type { HttpResponse, ImagePort, ImageSource, UploadPort, UploadRequest } from '../types';
import type { StandInCamera } from './WebImages';
import { lazyModule } from '../webView/lazyModule';

const loadImages = lazyModule(() => import('./WebImages'));
const loadUpload = lazyModule(() => import('./WebUpload'));

/** Fetches the adapters ahead of their first use; a pick must follow its tap closely for the browser to open the file chooser. */
export function preloadCapabilities(): void {
  loadImages().catch(() => undefined);
  loadUpload().catch(() => undefined);
}

export class LazyImages implements ImagePort {
  private loaded: ImagePort | undefined;

  constructor(private readonly camera?: StandInCamera) {}

  async chooseImage(sources: ImageSource[]): Promise<string> {
    const { WebImages } = await loadImages();
    // One adapter keeps every pick's size, however many picks waited for its code.
    this.loaded ??= new WebImages(this.camera);
    return this.loaded.chooseImage(sources);
  }

  sizeOf(path: string): number {
    // A path only comes from a pick, which loaded the adapter.
    return this.loaded?.sizeOf(path) ?? 0;
  }
}

export class LazyUpload implements UploadPort {
  private loaded: UploadPort | undefined;

  async uploadFile(request: UploadRequest): Promise<HttpResponse> {
    const { WebUpload } = await loadUpload();
    this.loaded ??= new WebUpload();
    return this.loaded.uploadFile(request);
  }
}
