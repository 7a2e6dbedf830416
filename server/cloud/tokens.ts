/*
 * Makes and checks ID tokens of three parts joined by dots: a fixed header, the claims as
 * base64url JSON, and an HMAC-SHA256 over the two parts before it. Nothing is stored here, so a
 * token stands on its MAC and its expiry alone. A refused token surfaces as a TokenError, whose
 * code tells an expired one from an invalid one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  /** The session (refresh token) the ID token was issued from. */
  readonly sid: string;
  readonly iat: number;
  readonly exp: number;
}

export class TokenError extends Error {
  constructor(readonly code: 'user-token-expired' | 'invalid-credential') {
    super(code === 'user-token-expired' ? 'The ID token has expired' : 'The ID token is not valid');
    this.name = 'TokenError';
  }
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Short-lived ID tokens as compact HS256 JSON Web Tokens. */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(claims: IdTokenClaims): string {
    const body = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a well-signed token that has not expired at `nowSeconds`. */
  verify(token: string, nowSeconds: number): IdTokenClaims {
    if (typeof token !== 'string') throw new TokenError('invalid-credential');
    const parts = token.split('.');
    // The header must match the constant text for text, so a token cannot choose its own
    // algorithm.
    if (parts.length !== 3 || parts[0] !== header) throw new TokenError('invalid-credential');
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    // Lengths are compared first because timingSafeEqual throws on buffers of unequal length.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new TokenError('invalid-credential');
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      throw new TokenError('invalid-credential');
    }
    if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number' || typeof claims.sid !== 'string') {
      throw new TokenError('invalid-credential');
    }
    // With exp 1000 a token passes at 999 and fails at 1000.
    if (claims.exp <= nowSeconds) throw new TokenError('user-token-expired');
    return claims;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
