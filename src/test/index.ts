/** Test helpers: a clean app on the sim platform per test, pages opened on it, and reply builders. */
export { createTestApp, type TestApp } from './createTestApp';
export { flush, advance } from './flush';
export { envelope, ok, refuse, page } from './envelope';
export { pagedReplies } from './pagedReplies';
export { openPage, type OpenPageOptions, type Reply } from './openPage';
export { createTestHost } from './createTestHost';
