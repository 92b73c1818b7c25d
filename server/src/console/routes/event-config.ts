// The event configuration editor: the document the app fetches, its dates in a chosen time
// zone, a preview of the home message, and every saved version.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../../route-deps';
import type { ConsoleContext } from '../context';
import { DATE_KEYS, type EventConfigForm, checkEventConfig } from '../event/document';
import { sanitiseMarkup } from '../event/sanitise';
import { epochToZoned } from '../event/zoned-time';
import { csrfField, html, Markup, page } from '../html';
import { organiserOf } from '../organiser-session';
import { recordAction } from '../storage/audit';
import { currentEventConfig, eventConfigHistory, saveEventConfig } from '../storage/event-configs';

const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * Apart from the token, every field must be present but may be blank. Blank or malformed values
 * are left to `checkEventConfig`, whose errors appear beside the fields, whereas a schema failure
 * would lose the filled-in form. `action` comes from whichever of the two buttons was pressed.
 */
const FormBody = Type.Object({
  _csrf: Type.Optional(Type.String()),
  action: Type.Union([Type.Literal('preview'), Type.Literal('save')]),
  timeZone: Text(64),
  enableStart: Text(20),
  enableEnd: Text(20),
  eventStart: Text(20),
  eventEnd: Text(20),
  homeDates: Text(2000),
  homeMessage: Text(20_000),
  currentYearVersion: Text(20),
  ignoreAfterVersion: Text(20),
});
const Query = Type.Object({ saved: Type.Optional(Type.Literal('1')) });

export const TIME_ZONES = [
  'Australia/Sydney',
  'Australia/Melbourne',
  'Australia/Brisbane',
  'Australia/Adelaide',
  'Australia/Darwin',
  'Australia/Perth',
  'Australia/Hobart',
  'UTC',
];
/**
 * The editor opens in this zone each time, whichever zone was chosen for the last save.
 */
const DEFAULT_TIME_ZONE = 'Australia/Melbourne';

/**
 * The end is exclusive: for an event whose last day is 26 October, the field holds 27 October,
 * 00:00.
 */
const LABELS: Record<(typeof DATE_KEYS)[number], string> = {
  enableStart: 'Recording opens',
  enableEnd: 'Recording closes',
  eventStart: 'Event starts',
  eventEnd: 'First moment after the event',
};

/**
 * Turns the stored document into the texts of the form. Dates are stored as instants and read
 * differently in each zone: 2024-10-20T13:00Z appears as 21 October 00:00 for Melbourne but 20
 * October 21:00 for Perth. A value that is missing or of another type becomes an empty field, so
 * an incomplete document can still be opened and completed.
 */
function formOf(document: Record<string, unknown>, timeZone: string): EventConfigForm {
  const date = (key: string) =>
    typeof document[key] === 'number' ? epochToZoned(document[key] as number, timeZone) : '';
  const text = (key: string) => (typeof document[key] === 'string' ? (document[key] as string) : '');
  return {
    timeZone,
    enableStart: date('enableStart'),
    enableEnd: date('enableEnd'),
    eventStart: date('eventStart'),
    eventEnd: date('eventEnd'),
    homeDates: text('homeDates'),
    homeMessage: text('homeMessage'),
    currentYearVersion: text('currentYearVersion'),
    ignoreAfterVersion: text('ignoreAfterVersion'),
  };
}

export function eventConfigRoutes(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  // Shared by opening, previewing and a refused save. It renders the form it is given, not the
  // stored document, so an organiser's unsaved text survives a preview or an error.
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    form: EventConfigForm,
    notice: { errors?: Partial<Record<keyof EventConfigForm, string>>; message?: string | undefined } = {},
  ) {
    const errors = notice.errors ?? {};
    const error = (key: keyof EventConfigForm) =>
      errors[key] ? html`<span class="error" id="${key}-error">${errors[key]}</span>` : '';
    // Points to the id that `error` gives its message, so that a screen reader announces the two
    // together. Both depend on the same `key-error` form of the id.
    const described = (key: keyof EventConfigForm) => (errors[key] ? html` aria-describedby="${key}-error"` : '');
    const history = await eventConfigHistory(context.db, 20);
    // Input values go into the template as plain text, while the preview wraps its text in
    // `Markup` so that it renders as markup. That text may come straight from the request, so
    // `sanitiseMarkup` must run before the wrapping.
    const body = html`
      ${notice.message ? html`<p class="notice" role="status">${notice.message}</p>` : ''}
      ${Object.keys(errors).length > 0 ? html`<p class="error" role="alert">The configuration was not saved: see the marked fields.</p>` : ''}
      <form method="post" action="/console/event" class="event-config">
        ${csrfField(reply.generateCsrf())}
        <label for="timeZone">Time zone of the dates below</label>
        <select id="timeZone" name="timeZone"${described('timeZone')}>${TIME_ZONES.map((z) => html`<option${z === form.timeZone ? html` selected` : ''}>${z}</option>`)}</select>
        ${error('timeZone')}
        ${DATE_KEYS.map(
          (key) => html`<label for="${key}">${LABELS[key]}</label>
            <input id="${key}" name="${key}" type="datetime-local" value="${form[key]}" required${described(key)}>${error(key)}`,
        )}
        <label for="homeDates">Event dates line (markup)</label>
        <input id="homeDates" name="homeDates" value="${form.homeDates}">
        <label for="homeMessage">Home message (markup: p, em, strong, a, br)</label>
        <textarea id="homeMessage" name="homeMessage" rows="5">${form.homeMessage}</textarea>
        <label for="currentYearVersion">This year’s app from version</label>
        <input id="currentYearVersion" name="currentYearVersion" value="${form.currentYearVersion}" required${described('currentYearVersion')}>${error('currentYearVersion')}
        <label for="ignoreAfterVersion">Stored values apply to app versions up to</label>
        <input id="ignoreAfterVersion" name="ignoreAfterVersion" value="${form.ignoreAfterVersion}" required${described('ignoreAfterVersion')}>${error('ignoreAfterVersion')}
        <p class="inline-form"><button type="submit" name="action" value="preview" class="secondary">Preview</button>
          <button type="submit" name="action" value="save">Save</button></p>
      </form>
      <h2>Preview of the home message</h2>
      <div class="preview" id="preview">${new Markup(sanitiseMarkup(form.homeMessage))}<p>${new Markup(sanitiseMarkup(form.homeDates))}</p></div>
      <h2>Saved versions</h2>
      ${history.length === 0 ? html`<p>None yet: the app gets the server’s initial document.</p>` : ''}
      <ol class="history">${history.map((h) => html`<li><time datetime="${h.savedAt}">${h.savedAt.replace('T', ' ').slice(0, 19)}</time> by ${h.organiser}: <code>${JSON.stringify(h.document)}</code></li>`)}</ol>`;
    // Errors decide the status as well as the banner, so a refused save answers 400 although it
    // returns the full page.
    return reply
      .code(Object.keys(errors).length > 0 ? 400 : 200)
      .type('text/html; charset=utf-8')
      .send(
        page({
          title: 'Event configuration',
          organiser: request.session.organiser,
          csrfToken: reply.generateCsrf(),
          current: 'event',
          body,
        }),
      );
  }

  return async (app) => {
    app.get<{ Querystring: { saved?: '1' } }>(
      '/console/event',
      { schema: { querystring: Query } },
      async (request, reply) => {
        const current = await currentEventConfig(context.db, deps.eventConfigFile);
        return render(request, reply, formOf(current, DEFAULT_TIME_ZONE), {
          message: request.query.saved ? 'Saved: the app gets this configuration from now on.' : undefined,
        });
      },
    );

    app.post<{ Body: EventConfigForm & { action: 'preview' | 'save' } }>(
      '/console/event',
      { schema: { body: FormBody } },
      async (request, reply) => {
        // Separates the button and the token from the configuration, leaving in `form` only the
        // fields that are rendered and checked.
        const { action, ...form } = request.body;
        delete (form as { _csrf?: string })._csrf;
        // Returns before any check or write, so a half-filled form can be previewed and answers
        // 200 without error marks.
        if (action === 'preview') return render(request, reply, form);
        // Read before saving, because the list of changed keys below compares the new document
        // with this one.
        const current = await currentEventConfig(context.db, deps.eventConfigFile);
        const checked = checkEventConfig(form, current);
        if (!checked.ok) return render(request, reply, form, { errors: checked.errors });
        const organiser = organiserOf(request);
        // Saved before the audit entry is written, so a save that fails leaves no record of a
        // change.
        await saveEventConfig(context.db, organiser, checked.document);
        // Compared as JSON text, so nested values are compared by content rather than identity.
        // Only keys of the new document are examined; a key found solely in the old one is not
        // listed.
        const changed = Object.keys(checked.document).filter(
          (key) => JSON.stringify(checked.document[key]) !== JSON.stringify(current[key]),
        );
        // `sanitised` appears only when the check reports it, and the time zone shows in which
        // zone the dates were entered.
        await recordAction(context.db, organiser, 'configuration change', {
          changed,
          timeZone: form.timeZone,
          ...(checked.sanitised ? { sanitised: true } : {}),
        });
        // Redirecting to a GET keeps a reload from saving another version; `saved=1` brings up the
        // confirmation.
        return reply.redirect('/console/event?saved=1', 303);
      },
    );
  };
}
