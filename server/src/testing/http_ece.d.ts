// The part of http_ece the test push service uses.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface DecryptParameters {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: string;
  }

  const ece: { decrypt(content: Buffer, parameters: DecryptParameters): Buffer };
  export default ece;
}
