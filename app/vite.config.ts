import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(appDir, '..');

/** The update public key (SPKI PEM): VQ_UPDATE_PUBLIC_KEY, else the data folder's key file. */
function updatePublicKey(env: Record<string, string>): string {
  const fromEnv = env.VQ_UPDATE_PUBLIC_KEY?.trim();
  if (fromEnv) return fromEnv.replace(/\\n/g, '\n');
  const dataDir = path.resolve(repoRoot, env.DATA_DIR?.trim() || 'data');
  const file = path.join(dataDir, 'keys', 'update-public.pem');
  if (!fs.existsSync(file)) {
    const script = path.join(repoRoot, 'scripts', 'ensure-keys.mjs');
    if (fs.existsSync(script)) {
      execFileSync(process.execPath, [script], { stdio: 'inherit', env: process.env });
    }
  }
  if (!fs.existsSync(file)) {
    // Without a key every downloaded package is refused; the app itself still works.
    console.warn(`no update public key (${file}): updates will not install`);
    return '';
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/**
 * Tells the service worker every file of this build, so it keeps the whole app at install
 * (screens not opened yet included). sw.js changes whenever the files do, so a new build
 * installs its worker afresh.
 */
function precacheList(): Plugin {
  let outDir = '';
  return {
    name: 'vq-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const publicDir = path.join(appDir, 'public');
      const files = [
        ...Object.keys(bundle),
        ...(fs.existsSync(publicDir) ? fs.readdirSync(publicDir) : []),
      ].filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
      const swFile = path.join(outDir, 'sw.js');
      const code = fs.readFileSync(swFile, 'utf8');
      fs.writeFileSync(swFile, `self.__VQ_PRECACHE__=${JSON.stringify(files.sort())};\n${code}`);
    },
  };
}

/** Worth compressing: text, and the database engine's wasm. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|wasm)$/;

/**
 * Writes a .br and a .gz beside every compressible file of the build, so the service sends
 * them as they are (chosen by Accept-Encoding) without compressing on each request. Runs
 * after the service worker got its file list, which names the plain files only.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vq-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const file = path.join(entry.parentPath, entry.name);
          const bytes = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
          // A file that does not shrink is sent as it is.
          if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, appDir, ''), ...process.env } as Record<string, string>;
  const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const version = env.VITE_APP_VERSION?.trim() || pkg.version;
  return {
    root: appDir,
    // Relative, so the same build runs at the site root and inside the native shell.
    base: './',
    plugins: [react(), precacheList(), precompress()],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
      'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updatePublicKey(env)),
      'import.meta.env.VITE_STORE_URL': JSON.stringify(
        env.VITE_STORE_URL?.trim() || 'https://apps.apple.com/cn/app/id0000000000',
      ),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        // Ionic's per-component modules only define their element when asked; without this
        // every component rides along with the first import of the React bindings.
        treeshake: {
          moduleSideEffects: [
            {
              test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
              sideEffects: false,
            },
          ],
        },
        input: {
          index: path.join(appDir, 'index.html'),
          sw: path.join(appDir, 'src/sw/sw.ts'),
        },
        output: {
          // The service worker lives at a fixed name at the site root (its scope).
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
