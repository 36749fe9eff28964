// Bearer tokens: HS256 JWTs with an expiry, signed with a key made at start unless one is given.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { User } from '../seed/types';
import { ApiError } from './errors';

const ISSUER = 'montivo-demo-server';

export class TokenService {
  private readonly key: Uint8Array;
  /** Tokens carry the generation they were issued in; a new one refuses all earlier tokens. */
  private generation = 0;

  constructor(
    key: string | Uint8Array | undefined,
    public ttlSeconds: number,
  ) {
    this.key =
      key === undefined ? randomBytes(32) : typeof key === 'string' ? new TextEncoder().encode(key) : key;
    if (this.key.length < 16) throw new Error('The signing key must be at least 16 bytes long.');
  }

  /** Key for the opaque role seal of the company check; the token key, never sent. */
  get sealKey(): Uint8Array {
    return this.key;
  }

  issue(user: User): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return (
      new SignJWT({ uid: user.userId, gen: this.generation })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setSubject(user.logonName)
        .setIssuedAt(now)
        // Every token is unique, also two issued within the same second.
        .setJti(randomUUID())
        .setExpirationTime(now + this.ttlSeconds)
        .sign(this.key)
    );
  }

  /** Refuses every token issued so far, as a restart of a server that keeps its tokens in memory does. */
  invalidateAll(): void {
    this.generation++;
  }

  /** The logon name the token was issued to; a 401 ApiError when the token is missing, expired or forged. */
  async verify(authorization: string | undefined): Promise<string> {
    const match = authorization?.match(/^Bearer ([^\s]+)$/);
    if (!match) throw new ApiError(401, 'No bearer token was sent.');
    try {
      const { payload } = await jwtVerify(match[1], this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      if (payload.gen !== this.generation)
        throw new ApiError(401, 'The token is no longer valid. Log on again.');
      return payload.sub as string;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (error instanceof errors.JWTExpired) throw new ApiError(401, 'The token has expired. Log on again.');
      throw new ApiError(401, 'The token is not valid.');
    }
  }
}

/** How a password is kept: its digest, never the text. */
export const passwordHash = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export function passwordMatches(user: User, password: string): boolean {
  return timingSafeEqual(passwordHash(password), user.passwordHash);
}
