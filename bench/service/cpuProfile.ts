import fs from 'node:fs';
import { Session } from 'node:inspector';
import path from 'node:path';

// Preloaded into the chat service with --import when the benchmark profiles it (--cpu-prof is not
// allowed in NODE_OPTIONS). The profile is written when the service exits after SIGTERM, into
// the folder named by VARNEL_BENCH_PROFILE_DIR, and opens in Chrome's DevTools.

const profileDir = process.env.VARNEL_BENCH_PROFILE_DIR;
if (profileDir) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.start');
  // A session on the process's own thread answers synchronously, so this works in an exit handler.
  process.on('exit', () => {
    session.post('Profiler.stop', (error, result) => {
      if (error) return;
      fs.mkdirSync(profileDir, { recursive: true });
      fs.writeFileSync(
        path.join(profileDir, `${process.env.VARNEL_BENCH_PROFILE_NAME ?? 'service'}-${process.pid}.cpuprofile`),
        JSON.stringify(result.profile),
      );
    });
  });
}
