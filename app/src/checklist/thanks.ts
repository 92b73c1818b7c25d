// The thanks screen: uploads the checklist through the queue while asking whether the
// participant has registered for the prize draw, then thanks them with one of four outcomes.
import { Screen, after } from '../lib/kit';
import { localStore } from '../lib/platform/store';
import { isOnline, withQuery } from '../lib/platform/http';
import { buildSubmission, shareUrl, submitChecklist, userInfo, type SurveySubmission, type UserInfo } from '../backend';
import { keepAside } from '../lib/util/stored-json';
import { DEBUG, DONATE_URL } from '../settings';
import { RECENT_SPECIES_KEY } from '../species-search';
import type { ChecklistContext } from './context';
import { AUTO_SAVE_KEY } from './record';
import { mergeRecentSpecies } from './recent-species';
import { registerScreen } from './register';

/**
 * Applies only when DEBUG is set: the upload then starts 2.5 seconds after the screen shows, which
 * leaves the uploading text visible for that long.
 */
export const DEBUG_UPLOAD_DELAY_MS = 2500;

export const THANKS_TEXT = {
  uploading: 'Uploading Checklist...',
  uploaded: 'Your checklist has been uploaded.',
  queuedOnline:
    "There was an issue uploading your checklist. We'll continue attempting to upload your checklist and let you know when it goes through.",
  queuedOffline:
    "Your device doesn't appear to have a stable Internet connection at the moment. We'll automatically attempt to upload the checklist when an Internet connection is available. If you are out of mobile coverage, be sure to re-open the app when you return to a coverage area to ensure your checklist is uploaded.",
  notUploadable:
    'This checklist is missing some details and could not be uploaded. It has been kept on your phone and reported to us.',
} as const;

export const SHARE_TEXT = 'I just participated in the @CorvidaHQ Tallywing!';

export function twitterShareUrl(url: string): string {
  return withQuery('https://twitter.com/share', [
    ['url', url],
    ['hashtags', 'tallywing'],
    ['text', SHARE_TEXT],
  ]);
}

export function facebookShareUrl(url: string): string {
  return withQuery('https://www.facebook.com/sharer.php', [['u', url]]);
}

/** Puts this checklist's species in front of the recently recorded ones. */
export function rememberRecentSpecies(ids: Array<number | string>): void {
  let previous: unknown = [];
  try {
    previous = JSON.parse(localStore.getItem(RECENT_SPECIES_KEY) ?? '[]');
  } catch {
    previous = [];
  }
  try {
    localStore.setItem(RECENT_SPECIES_KEY, JSON.stringify(mergeRecentSpecies(ids, previous)));
  } catch (error) {
    // Only a shortcut of the species search: a full store must not stop the thanks screen.
    console.log('Keeping the recent species failed', error);
  }
}

/**
 * 'none' means the lookup has answered without finding a user. It has to differ from undefined,
 * which means that no answer has arrived yet.
 */
type UserAnswer = UserInfo | 'none';

/**
 * Builds the screen on markup that is already in the page. Showing it for the first time starts
 * the upload, which sends two independent requests; the outcome is displayed once both have
 * answered, in whichever order.
 */
export function thanksScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#thanks-screen' });
  const record = context.record;
  const content = screen.dom.querySelector<HTMLElement>('.thanks-content')!;
  const part = <T extends HTMLElement = HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
  const closeButton = part('.thanks-close-button');
  const donate = part<HTMLAnchorElement>('.thanks-donate');
  const share = part('.thanks-share');
  const statusText = part('.thanks-status');

  let result: 'success' | 'queued' | undefined;
  let user: UserAnswer | undefined;
  // Keeps the upload to one start per screen object, even if the screen shows again after the
  // register screen was pushed over it.
  let hasBeenShown = false;

  donate.hidden = true;
  donate.href = DONATE_URL;
  closeButton.hidden = true;
  closeButton.onclick = () => context.finish();
  part('.thanks-register-button').onclick = () => {
    // Once the register screen has been pushed, this screen is no longer current, so a further tap
    // does not push a second one.
    if (context.controller.current() === screen) context.controller.push(registerScreen(context));
  };
  // The page element outlives the screen object, so classes left by an earlier checklist are
  // removed here.
  content.classList.remove('show-opt-in', 'show-thanks');

  const update = (): void => {
    // Both callbacks call update; whichever comes first stops here, because the button label and
    // the invitation need the upload result and the user together.
    if (result === undefined || user === undefined) return;
    const optedIn = user !== 'none' && user.optIn === true;
    // Example: a known user with optIn false gets 'No thanks' after a success, as the answer to
    // the invitation shown below. When the upload is queued there is no invitation, so that branch
    // sets the label back to 'OK'.
    closeButton.textContent = optedIn || user === 'none' ? 'OK' : 'No thanks';
    closeButton.hidden = false;
    donate.hidden = false;
    if (result === 'success') {
      context.stopAutoSave();
      statusText.textContent = THANKS_TEXT.uploaded;
      const url = shareUrl(record);
      part<HTMLAnchorElement>('.thanks-twitter').href = twitterShareUrl(url);
      part<HTMLAnchorElement>('.thanks-facebook').href = facebookShareUrl(url);
      share.hidden = false;
      if (!optedIn) content.classList.add('show-opt-in');
    } else {
      // The connection is checked when both answers are in, not when the upload was tried, so the
      // text describes the present state.
      statusText.textContent = isOnline() ? THANKS_TEXT.queuedOnline : THANKS_TEXT.queuedOffline;
      share.hidden = true;
      closeButton.textContent = 'OK';
    }
    content.classList.add('show-thanks');
    rememberRecentSpecies((record.sightings ?? []).map((sighting) => sighting.species.id));
  };

  // A restored copy can lack what an upload needs (no duration, no location). It is kept aside
  // for the developers and reported; the participant can still leave the flow.
  const cannotUpload = (error: unknown): void => {
    keepAside(AUTO_SAVE_KEY, JSON.stringify(record), localStore);
    context.stopAutoSave();
    statusText.textContent = THANKS_TEXT.notUploadable;
    closeButton.textContent = 'OK';
    closeButton.hidden = false;
    content.classList.add('show-thanks');
    // Throwing from a timer takes the error out of this call, so it reaches the global error
    // handling while the screen stays usable.
    setTimeout(() => {
      throw error;
    }, 0);
  };

  const upload = (): void => {
    let submission: SurveySubmission;
    try {
      // An incomplete record throws here, before either request is made, so update never runs and
      // cannotUpload alone sets the final text.
      submission = buildSubmission(record);
    } catch (error) {
      cannotUpload(error);
      return;
    }
    submitChecklist(submission, (answer) => {
      result = answer;
      update();
    });
    userInfo(record.email ?? '', (info) => {
      user = info ?? 'none';
      update();
    });
  };

  screen.setupNavbarItems = (items) => {
    items.querySelector('.back')?.remove();
    items.querySelector('.next')?.remove();
  };
  after(screen, 'willShowScreen', () => {
    if (hasBeenShown) return;
    hasBeenShown = true;
    share.hidden = true;
    statusText.textContent = THANKS_TEXT.uploading;
    if (DEBUG) setTimeout(upload, DEBUG_UPLOAD_DELAY_MS);
    else upload();
  });
  // Taken before the override below; calling screen.back from inside the replacement would call
  // itself without end.
  const back = screen.back;
  // There is no way back from here: the flow ends through the closing button.
  screen.back = () => {
    back();
    return true;
  };
  return screen;
}
