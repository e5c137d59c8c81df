// Global set-up: the journeys' build of the app (client/www-e2e), in which a journey can make the
// app believe it runs on a phone. Built again whenever the production build is newer, so both
// always come from the same sources.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { clientBuilds, repoRoot } from './game-server.js';

export default function buildDeviceFakeClient(): void {
  const built = (dir: string) => {
    const index = path.join(dir, 'index.html');
    return existsSync(index) ? statSync(index).mtimeMs : 0;
  };
  const production = built(clientBuilds.production);
  if (production > 0 && built(clientBuilds.deviceFake) >= production) return;
  execFileSync('npm', ['run', 'build:e2e', '--workspace', 'client'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
