import { randomBytes } from 'node:crypto';
import { type JWTPayload, jwtVerify, SignJWT } from 'jose';

import type { ShapeStyle } from './seed';

export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

export interface Session {
  readonly tenantId: string;
  readonly userId: number;
  readonly expiresAt: number;
  /** The driver's token generation when it was issued; a revocation moves it on. */
  readonly generation: number;
  /** The signing secret it was checked against; a new secret ends every session. */
  readonly secretEpoch: number;
}

const LIFETIME_SECONDS = 12 * 60 * 60;
const CACHE_LIMIT = 20000;

/** The user-id claims each fleet's tokens carry; together they cover every claim the app reads. */
function idClaims(shape: ShapeStyle, userId: number): JWTPayload {
  switch (shape) {
    case 'camelFlat':
      return { id: userId, sub: String(userId) };
    case 'pascalFlat':
      return { sub: String(userId) };
    case 'dataWrapped':
      return { id: String(userId) };
    case 'mixedText':
      return { [NAME_IDENTIFIER_CLAIM]: String(userId) };
  }
}

function userIdFromClaims(payload: JWTPayload): number | null {
  const raw = payload.id ?? payload.sub ?? payload[NAME_IDENTIFIER_CLAIM];
  const text = raw === undefined || raw === null ? '' : String(raw);
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Signs and checks session tokens (HS256). Verified tokens are remembered, so the GPS stream
 * pays for one map look-up per request instead of a signature check.
 */
export class TokenService {
  private key: Uint8Array;
  private secretEpoch = 0;
  private readonly verified = new Map<string, Session>();
  private readonly generations = new Map<string, number>();

  constructor(
    secret: string | undefined,
    private readonly nowMs: () => number,
  ) {
    this.key = secret ? new TextEncoder().encode(secret) : randomBytes(32);
    if (this.key.length < 32) throw new Error('SANDBOX_JWT_SECRET must be at least 32 bytes');
  }

  /** A new random signing secret: every token issued before answers 401 from now on. */
  rotate(): void {
    this.key = randomBytes(32);
    this.secretEpoch += 1;
    this.verified.clear();
  }

  /** Every token the driver holds answers 401 from now on; a new sign-in gets a valid one. */
  revoke(tenantId: string, userId: number): void {
    const key = driverKey(tenantId, userId);
    this.generations.set(key, this.generationOf(tenantId, userId) + 1);
    for (const [token, session] of this.verified) {
      if (session.tenantId === tenantId && session.userId === userId) this.verified.delete(token);
    }
  }

  private generationOf(tenantId: string, userId: number): number {
    return this.generations.get(driverKey(tenantId, userId)) ?? 0;
  }

  async issue(
    shape: ShapeStyle,
    tenantId: string,
    userId: number,
    username: string,
  ): Promise<string> {
    const issuedAt = Math.floor(this.nowMs() / 1000);
    const gen = this.generationOf(tenantId, userId);
    return new SignJWT({ ...idClaims(shape, userId), tid: tenantId, unique_name: username, gen })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + LIFETIME_SECONDS)
      .setIssuer('dispatch-sandbox')
      .sign(this.key);
  }

  async verify(token: string): Promise<Session | null> {
    const known = this.verified.get(token);
    if (known) return this.isCurrent(known) ? known : null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: 'dispatch-sandbox',
        currentDate: new Date(this.nowMs()),
      });
      const userId = userIdFromClaims(payload);
      if (userId === null || typeof payload.tid !== 'string' || typeof payload.exp !== 'number')
        return null;
      if (typeof payload.gen !== 'number') return null;
      const session: Session = {
        tenantId: payload.tid,
        userId,
        expiresAt: payload.exp * 1000,
        generation: payload.gen,
        secretEpoch: this.secretEpoch,
      };
      if (!this.isCurrent(session)) return null;
      if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
      this.verified.set(token, session);
      return session;
    } catch {
      // Any token we cannot verify is simply not a session.
      return null;
    }
  }

  /** Not expired, not revoked, and signed with the secret in use. */
  holds(session: Session): boolean {
    return this.isCurrent(session);
  }

  private isCurrent(session: Session): boolean {
    if (session.expiresAt <= this.nowMs()) return false;
    if (session.secretEpoch !== this.secretEpoch) return false;
    return session.generation === this.generationOf(session.tenantId, session.userId);
  }
}

function driverKey(tenantId: string, userId: number): string {
  return `${tenantId}/${userId}`;
}
