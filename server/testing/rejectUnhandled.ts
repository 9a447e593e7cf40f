import { keepRunningOnUnhandledRejections } from '../unhandledRejections.ts';

/** Rejects two promises nobody handles, then says it is still running: what the start command must survive. */
keepRunningOnUnhandledRejections();
void Promise.reject(new Error('first'));
void Promise.reject(new Error('second'));
setTimeout(() => process.stdout.write('still running\n'), 100);
