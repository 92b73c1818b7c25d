// Who is signed in: the console's routes read the organiser from the session the plugin checked.
import type { FastifyRequest } from 'fastify';

export const SIGN_IN_PATH = '/console/sign-in';

/** The signed-in organiser; every console route but sign-in runs behind the plugin's check. */
export function organiserOf(request: FastifyRequest): string {
  const organiser = request.session.organiser;
  if (organiser === undefined) throw new Error('Assertion failed: a console route ran without an organiser');
  return organiser;
}
