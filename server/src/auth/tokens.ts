// Sessions are HS256 tokens whose subject is the user id.
import { errors, jwtVerify, SignJWT } from 'jose';
import { StoreError } from '../../../protocol/errors';

export interface Auth {
  uid: string;
}

const ALGORITHM = 'HS256';
const LIFETIME = '30d';

export class SessionTokens {
  constructor(private readonly secret: Uint8Array) {}

  issue(uid: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(uid)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(this.secret);
  }

  /** Any token that is not one of ours and current is refused, never read as anonymous. */
  async verify(token: string): Promise<Auth> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: [ALGORITHM] });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new StoreError('unauthenticated', 'session token has no user');
      return { uid: payload.sub };
    } catch (error) {
      if (error instanceof StoreError) throw error;
      const expired = error instanceof errors.JWTExpired;
      throw new StoreError('unauthenticated', expired ? 'session token has expired' : 'session token is not valid');
    }
  }

  /** Reads an Authorization header: absent means anonymous, anything else must be a valid bearer token. */
  async fromHeader(header: string | undefined): Promise<Auth | null> {
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (!match?.[1]) throw new StoreError('unauthenticated', 'Authorization header must be "Bearer <token>"');
    return this.verify(match[1]);
  }
}
