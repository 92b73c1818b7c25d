// Prize-draw registration. Whoever names an address may register it, so every registration sent
// is kept (none replaces another) and the organiser can tell them apart at the draw.
import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { UserInfo, UserRecordForm } from '../../../protocol';
import { registrationProblem } from '../../../protocol/registration';
import { appHeaders, type RouteDeps } from '../route-deps';
import { sendError } from '../errors';
import { emailKey } from '../privacy';

/**
 * The length is checked on the decoded address, so percent-encoding in the path doesn't use up any
 * of the 320 characters.
 */
const EmailParams = Type.Object({ email: Type.String({ minLength: 1, maxLength: 320 }) });

export function userRoutes({ storage, writeLimit, readLimit }: RouteDeps): FastifyPluginAsync {
  // The form parser registered below belongs to this plugin's own scope. Wrapping the plugin so
  // that it shares its parent's scope would let the other routes take form bodies as well.
  return async (app) => {
    // Form bodies are accepted here only.
    await app.register(formbody, { bodyLimit: 16 * 1024 });

    // An address nobody has registered is answered with optIn false, not with 404.
    app.get<{ Params: { email: string } }>(
      '/users/:email',
      { schema: { params: EmailParams, response: { 200: UserInfo } }, config: { requestLimit: readLimit } },
      async (request) => ({ optIn: await storage.isRegistered(emailKey(request.params.email)) }),
    );

    app.put<{ Params: { email: string }; Body: UserRecordForm }>(
      '/users/:email',
      {
        schema: { params: EmailParams, body: UserRecordForm, response: { 200: UserInfo } },
        bodyLimit: 16 * 1024,
        config: { requestLimit: writeLimit },
      },
      async (request, reply) => {
        const form = request.body;
        // Path and form are compared by key, so a difference in capitals or outer blanks is no
        // mismatch. The same key is stored with the registration, and the GET route above finds it
        // by that key.
        const key = emailKey(form.email);
        if (key !== emailKey(request.params.email)) {
          return sendError(reply, 400, 'The address in the form is not the one in the path', 'email');
        }
        // The schema has already settled which fields are there; this checks what they say and
        // yields one problem at a time. It must run before storing, since nothing is taken back
        // later.
        const problem = registrationProblem(form);
        if (problem) return sendError(reply, 400, problem.message, problem.field);
        // The address is kept as typed apart from outer blanks, next to its key. Form values are
        // all text: an empty title or state becomes null, and isUnder18 is true just for the text
        // "true".
        await storage.addRegistration({
          email: form.email.trim(),
          emailKey: key,
          title: form.title === '' ? null : form.title,
          firstName: form.firstName.trim(),
          lastName: form.lastName.trim(),
          address: form.address.trim(),
          suburb: form.suburb.trim(),
          state: form.state === '' ? null : form.state,
          postcode: form.postcode.trim(),
          isUnder18: form.isUnder18 === 'true',
          ...appHeaders(request),
        });
        return { optIn: true };
      },
    );
  };
}
