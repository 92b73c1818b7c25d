// The survey server client: one operation per endpoint, each handing its result to a callback.
// Failures become what each operation promises (null, a fixed substitute, or no call at all);
// nothing is thrown, cached or retried here.
import type {
  ClientErrorRecord,
  MapSurvey,
  StatsSummary,
  SurveySubmission,
  UserInfo,
  UserRecord,
} from '../../../protocol';
import { COMMON_SPECIES_URL, serverUrl } from '../settings';
import {
  formEncode,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  request,
  withQuery,
  type HttpResult,
} from '../lib/platform/http';

/** Time limit of every request made here except the error upload. */
export const timeout = 25000;

/** An e-mail address as one path segment: letters, digits, dots and the at-sign pass unchanged. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

function getJson<T>(url: string, callback: (result: HttpResult<T>) => void): void {
  request<T>({ method: 'GET', url, timeoutMs: timeout }, callback);
}

/** Event totals for the home screen; no call on failure, so the home totals keep their last text. */
export function stats(callback: (summary: StatsSummary) => void): void {
  getJson<StatsSummary>(`${serverUrl}/stats`, (result) => {
    if (result.ok) callback(result.data);
  });
}

/** One participant's totals; a summary of checklistCount 0 when the server does not know the address. */
export function userStats(email: string, callback: (summary: StatsSummary | null) => void): void {
  getJson<StatsSummary>(`${serverUrl}/stats/user/${pathSegment(email)}`, (result) => {
    if (result.ok) callback(result.data);
    else callback(result.status === 404 ? { checklistCount: 0 } : null);
  });
}

export function nationalStats(callback: (summary: StatsSummary | null) => void): void {
  getJson<StatsSummary>(`${serverUrl}/stats/national`, (result) => callback(result.ok ? result.data : null));
}

/** A postcode's totals; the postcode goes into the path in the form the caller passes. */
export function postcodeStats(postcode: string | number, callback: (summary: StatsSummary | null) => void): void {
  getJson<StatsSummary>(`${serverUrl}/stats/postcode/${pathSegment(String(postcode))}`, (result) =>
    callback(result.ok ? result.data : null),
  );
}

/** Surveys inside [nwLat, nwLon, seLat, seLon], optionally of one participant; no call on failure. */
export function surveysInBounds(
  bounds: readonly [number, number, number, number] | readonly number[],
  email: string | null | undefined,
  callback: (surveys: MapSurvey[]) => void,
): void {
  const [nwLat, nwLon, seLat, seLon] = bounds;
  const query: Array<[string, string]> = [
    ['nwLat', String(nwLat)],
    ['nwLon', String(nwLon)],
    ['seLat', String(seLat)],
    ['seLon', String(seLon)],
  ];
  if (email) query.push(['email', email]);
  getJson<MapSurvey[]>(withQuery(`${serverUrl}/surveys`, query), (result) => {
    if (result.ok) callback(result.data);
  });
}

/**
 * The surveys of many tiles of one grid in one request: `edges` are the grid's latitudes from
 * north to south and longitudes from west to east, and each tile [row, column] lies between
 * lats[row], lons[column] and lats[row + 1], lons[column + 1]. The callback receives each tile's
 * surveys in the order of `tiles`; it is not called on failure.
 */
export function surveysInTiles(
  edges: { lats: readonly number[]; lons: readonly number[] },
  tiles: ReadonlyArray<readonly [number, number]>,
  email: string | null | undefined,
  callback: (perTile: MapSurvey[][]) => void,
): void {
  const query: Array<[string, string]> = [
    ['lats', edges.lats.join(',')],
    ['lons', edges.lons.join(',')],
    ['tiles', tiles.map(([row, column]) => `${row}.${column}`).join(',')],
  ];
  if (email) query.push(['email', email]);
  getJson<MapSurvey[][]>(withQuery(`${serverUrl}/surveys/tiles`, query), (result) => {
    if (result.ok && Array.isArray(result.data) && result.data.length === tiles.length) callback(result.data);
  });
}

/** Ids of the species commonly seen near a position, in reply order; logged and no call on failure. */
export function commonSpeciesIds(lat: number, lon: number, callback: (ids: number[]) => void): void {
  const url = withQuery(COMMON_SPECIES_URL, [
    ['lat', lat.toFixed(2)],
    ['lon', lon.toFixed(2)],
  ]);
  getJson<Array<{ id: number }>>(url, (result) => {
    if (result.ok && Array.isArray(result.data)) {
      callback(result.data.map((entry) => entry?.id));
      return;
    }
    console.log(
      'Failed to load common species',
      result.ok ? 'the reply is not a list' : `${result.reason} ${result.status} ${result.text}`,
    );
  });
}

export function userInfo(email: string, callback: (info: UserInfo | null) => void): void {
  getJson<UserInfo>(`${serverUrl}/users/${pathSegment(email)}`, (result) => callback(result.ok ? result.data : null));
}

/** The user record as a form body, fields in their fixed order; null travels as an empty value. */
export function userRecordForm(user: UserRecord): string {
  return formEncode([
    ['email', user.email],
    ['title', user.title],
    ['firstName', user.firstName],
    ['lastName', user.lastName],
    ['address', user.address],
    ['suburb', user.suburb],
    ['state', user.state],
    ['postcode', user.postcode],
    ['isUnder18', user.isUnder18],
  ]);
}

/** Prize registration; the callback gets the server's JSON reply, or null on failure. */
export function updateUser(user: UserRecord, callback: (reply: unknown) => void): void {
  request(
    {
      method: 'PUT',
      url: `${serverUrl}/users/${pathSegment(user.email)}`,
      body: userRecordForm(user),
      contentType: FORM_CONTENT_TYPE,
      timeoutMs: timeout,
    },
    (result) => callback(result.ok ? result.data : null),
  );
}

/** The public page of one checklist. */
export function shareUrl(checklist: { uuid: string }): string {
  return `${serverUrl}/share/${checklist.uuid}`;
}

/** Whether a reply to POST /surveys is the server's own, naming the checklist sent. */
function namesChecklist(text: string, uuid: string): boolean {
  try {
    const reply: unknown = JSON.parse(text);
    return typeof reply === 'object' && reply !== null && (reply as { uuid?: unknown }).uuid === uuid;
  } catch {
    return false;
  }
}

/**
 * POST /surveys: only the checklist queue starts it. Success is a 2xx reply that names the
 * checklist's uuid: anything else answering 200 (a Wi-Fi login page, a proxy) has not stored it.
 */
export function uploadSurvey(record: SurveySubmission, callback: (result: HttpResult<string>) => void): void {
  request<string>(
    {
      method: 'POST',
      url: `${serverUrl}/surveys`,
      body: JSON.stringify(record),
      contentType: JSON_CONTENT_TYPE,
      timeoutMs: timeout,
      responseType: 'text',
    },
    (result) => {
      if (result.ok && !namesChecklist(result.text, record.uuid)) {
        callback({ ok: false, status: result.status, text: result.text, reason: 'parse' });
        return;
      }
      callback(result);
    },
  );
}

/** POST /client-errors, without a time limit: only the error queue starts it. */
export function uploadClientError(record: ClientErrorRecord, callback: (result: HttpResult<string>) => void): void {
  request<string>(
    {
      method: 'POST',
      url: `${serverUrl}/client-errors`,
      body: JSON.stringify(record),
      contentType: JSON_CONTENT_TYPE,
      responseType: 'text',
    },
    callback,
  );
}
