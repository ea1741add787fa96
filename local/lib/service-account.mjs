// The backend's service-account key pair, kept in the data folder. The backend signs with the
// private key; the identity stand-in is given only the public one, as the real identity
// service knows only the public keys of a project's service accounts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { SERVICE_ACCOUNT_EMAIL } from './config.mjs';

/**
 * @param {string} file
 * @returns {{clientEmail: string, privateKey: crypto.KeyObject, publicKey: crypto.KeyObject}}
 */
export function readOrCreateServiceAccount(file) {
  let record = null;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first start (or an unreadable file): a new key; tokens signed with the old one end
  }
  if (typeof record?.private_key !== 'string') {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    record = {
      type: 'service_account',
      client_email: SERVICE_ACCOUNT_EMAIL,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    };
    fs.writeFileSync(file, JSON.stringify(record, null, 2), { mode: 0o600 });
  }
  const privateKey = crypto.createPrivateKey(record.private_key);
  return {
    clientEmail: record.client_email,
    privateKey,
    publicKey: crypto.createPublicKey(privateKey),
  };
}
