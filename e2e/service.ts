import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestService, type StartOptions, type TestService } from '@velquo/server/testing';
import { appDist, repoRoot } from './harness.ts';

/** The key pair the app build embeds (scripts/ensure-keys.mjs made it). */
function buildKeys() {
  const dir = join(resolve(repoRoot, process.env.DATA_DIR || 'data'), 'keys');
  return {
    privateKeyPem: readFileSync(join(dir, 'update-private.pem'), 'utf8'),
    publicKeyPem: readFileSync(join(dir, 'update-public.pem'), 'utf8'),
  };
}

/** The real service with a fresh database, serving the built app; `build` may set its clock. */
export function startService(build?: StartOptions['build']): Promise<TestService> {
  return startTestService({ webRoot: appDist, keys: buildKeys(), build });
}

/** Builds the app again as another version and zips it into an update package. */
export function buildPackage(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vq-pkg-'));
  const out = join(dir, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_APP_VERSION: version },
    stdio: 'inherit',
  });
  const pkg = join(dir, `app-${version}.zip`);
  execFileSync(
    process.execPath,
    [join(repoRoot, 'app/scripts/make-package.mjs'), out, pkg, version],
    {
      stdio: 'ignore',
    },
  );
  return pkg;
}
