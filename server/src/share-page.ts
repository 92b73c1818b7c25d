// The page behind a share link: what was counted, when, and roughly where. Nothing personal.
import type { SharedSurvey } from './storage';
import type { Locality } from './gazetteer';
import type { SpeciesNames } from './species-names';

/**
 * The keys must cover each character in the pattern of escapeHtml, which looks them up without a
 * fallback.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersand of a fresh "&lt;" isn't escaped again. Both quotes are
 * included because the result also goes into attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The day the count was made, in the observer's own time zone. */
function surveyDate(startTime: string, timezoneOffset: number): string {
  // The offset is in minutes, positive east of UTC. The time is shifted by it and then read with
  // the UTC getters, so the server's own zone plays no part: 2026-12-22T23:05Z with 660 becomes
  // 10:05 on the 23rd and gives "23 December 2026".
  const local = new Date(Date.parse(startTime) + timezoneOffset * 60_000);
  // A start time that can't be parsed gives an empty text, and sharePage then leaves out the "on
  // …" part.
  if (Number.isNaN(local.getTime())) return '';
  return `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
}

/**
 * With no place the page falls back to coordinates, and names may know nothing of a species, in
 * which case its id is shown.
 */
interface SharePageInput {
  survey: SharedSurvey;
  place: Locality | null;
  names: SpeciesNames;
  /** Absolute address of this page, for Open Graph. */
  pageUrl: string;
}

export function sharePage({ survey, place, names, pageUrl }: SharePageInput): string {
  const date = surveyDate(survey.startTime, survey.timezoneOffset);
  // Two decimals keep the position coarse, to about a kilometre: -37.8144 is shown as -37.81.
  const where = place
    ? `near ${place.locality}, ${place.state}`
    : `near ${survey.mapLat.toFixed(2)}, ${survey.mapLon.toFixed(2)}`;
  const birds = survey.sightings.reduce((sum, s) => sum + s.count, 0);
  const speciesCount = survey.sightings.length;
  // Plain text such as "2 species, 4 birds counted near Carlton, VIC on 23 December 2026." It
  // isn't escaped yet; each place in the template that uses it does that.
  const summary = `${speciesCount} species, ${birds} ${birds === 1 ? 'bird' : 'birds'} counted ${where}${date ? ` on ${date}` : ''}.`;
  const rows = survey.sightings
    .map((s) => {
      const name = names(s.speciesId);
      const label = name ? name.commonName : `Species ${s.speciesId}`;
      // This holds markup, so the name is escaped here and the whole goes into the row as it is,
      // while the label is escaped in the row. A missing or empty scientific name leaves no empty
      // tag.
      const latin = name?.scientificName ? ` <i>${escapeHtml(name.scientificName)}</i>` : '';
      return `<li><span class="name">${escapeHtml(label)}${latin}</span><span class="count">${s.count}</span></li>`;
    })
    .join('\n');
  const title = 'A Tallywing bird survey checklist';
  // Texts put into this template must go through escapeHtml; only numbers and the ready-made rows
  // are inserted directly. A count without sightings gets a sentence instead of an empty list, and
  // the duration is rounded to whole minutes, so 90 seconds read as 2.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(summary)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Tallywing">
<meta property="og:title" content="${escapeHtml(title)}">
<meta property="og:description" content="${escapeHtml(summary)}">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
<meta name="twitter:card" content="summary">
<style>
body { font: 16px/1.45 system-ui, sans-serif; margin: 0; background: #f4f6f2; color: #1d2b1f; }
main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.4rem; margin: 0 0 .25rem; }
p.lead { margin: 0 0 1.25rem; color: #45574a; }
ul { list-style: none; padding: 0; margin: 0; background: #fff; border-radius: .5rem; box-shadow: 0 1px 3px #0002; }
li { display: flex; justify-content: space-between; gap: 1rem; padding: .6rem .9rem; border-top: 1px solid #e3e8e1; }
li:first-child { border-top: 0; }
.count { font-variant-numeric: tabular-nums; font-weight: 600; }
i { color: #5b6b5f; }
footer { margin-top: 1.5rem; font-size: .85rem; color: #5b6b5f; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<p class="lead">${escapeHtml(summary)}</p>
${speciesCount > 0 ? `<ul>\n${rows}\n</ul>` : '<p>No birds were seen in this count.</p>'}
<footer>Counted in ${Math.round(survey.durationInSeconds / 60)} minutes by ${survey.numberOfObservers} ${survey.numberOfObservers === 1 ? 'observer' : 'observers'}. The place is approximate.</footer>
</main>
</body>
</html>
`;
}

/**
 * Takes no argument, so nothing from the request appears on the page and there is nothing to
 * escape.
 */
export function notFoundPage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checklist not found</title>
<style>body { font: 16px/1.45 system-ui, sans-serif; margin: 0; background: #f4f6f2; color: #1d2b1f; } main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1rem; }</style>
</head>
<body><main><h1>Checklist not found</h1><p>This checklist does not exist or has not been uploaded yet.</p></main></body>
</html>
`;
}
