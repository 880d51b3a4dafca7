/** Name of the global on which index.html's head script leaves the replies of the requests it sent at the start. */
export const BOOT_GLOBAL = '__korvaneBoot';
