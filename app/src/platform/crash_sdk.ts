// What the crash reporter uses of the SDK, named one by one: a dynamic import of the SDK's whole
// namespace would keep every export (replay, spotlight, ...) in its chunk.
export { captureException, flush, init } from '@sentry/capacitor';
export { init as reactInit } from '@sentry/react';
