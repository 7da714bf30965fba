/** The parts of the session record that say who is driving. */
export interface DriverFacts {
  readonly tenantId: string | null;
  readonly userId: number | null;
  /** The username the driver signed in with. */
  readonly email: string | null;
  readonly token: string | null;
}

/** The driver a session belongs to. */
export interface SessionDriver {
  readonly tenantId: string;
  /** The user id; the username stands in before the id is known. */
  readonly user: string;
  /** "tenant/user". */
  readonly name: string;
  /**
   * Whether the session holds a token. An expired session keeps its driver without one: the
   * steps that driver took are still theirs, while the trip and the queues treat them as gone.
   */
  readonly signedIn: boolean;
}

/** Which driver this session belongs to, and whether they are signed in now. */
export function sessionDriver(session: DriverFacts): SessionDriver {
  const tenantId = session.tenantId ?? '';
  const user = session.userId !== null ? String(session.userId) : (session.email ?? '');
  return {
    tenantId,
    user,
    name: `${tenantId}/${user}`,
    signedIn: session.token !== null && session.token !== '',
  };
}
