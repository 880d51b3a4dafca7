/** Test helpers: a clean app on the sim platform per test, and reply builders. */
export { createTestApp, type TestApp } from './createTestApp';
export { flush, advance } from './flush';
export { envelope, ok, refuse, page } from './envelope';
export { createTestHost } from './createTestHost';
