/** The browser adapters no first screen uses, in one chunk that `lazyPorts` loads on first use. */
export { WebDownload } from './WebDownload';
export { WebFileExport } from './WebFileExport';
export { WebLocks } from './WebLocks';
export { WebNotices } from './WebNotices';
