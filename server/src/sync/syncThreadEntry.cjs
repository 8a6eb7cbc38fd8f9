/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS entry, loaded before TypeScript can be */
// The upload thread's entry: the service's code is TypeScript, loaded the way the service itself is.
require('tsx/cjs/api').register();
require('./syncThreadWorker.ts');
