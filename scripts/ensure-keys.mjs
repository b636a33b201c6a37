// Creates the app-update signing key pair once: the private key stays with the service,
// the public key is embedded in the app build. Honours DATA_DIR (relative to the repo root).
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(root, process.env.DATA_DIR?.trim() || 'data');
const keyDir = path.join(dataDir, 'keys');
const privatePath = path.join(keyDir, 'update-private.pem');
const publicPath = path.join(keyDir, 'update-public.pem');

fs.mkdirSync(keyDir, { recursive: true, mode: 0o700 });

if (!fs.existsSync(privatePath)) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  fs.writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  });
  fs.writeFileSync(publicPath, publicKey.export({ type: 'spki', format: 'pem' }));
  console.log(`created the update signing key pair in ${keyDir}`);
} else if (!fs.existsSync(publicPath)) {
  const publicKey = createPublicKey(createPrivateKey(fs.readFileSync(privatePath, 'utf8')));
  fs.writeFileSync(publicPath, publicKey.export({ type: 'spki', format: 'pem' }));
  console.log(`wrote the public key ${publicPath}`);
}
