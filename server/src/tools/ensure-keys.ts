// Prints the login public key (Base64 body) of a key folder, generating the pair on first use.
// `npm start` and the end-to-end runner pass it to the app build as VITE_LOGIN_PUBLIC_KEY.
import { ensureLoginKeys, publicKeyBody } from '../auth/keys';
import { settingsFromEnv } from '../config';

const settings = settingsFromEnv();
process.stdout.write(publicKeyBody(ensureLoginKeys(settings.keyDir).publicKeyPem));
