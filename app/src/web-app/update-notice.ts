// "A new version is ready": offered once a new version has been fetched, and shown only while no
// checklist flow is open, so that a reload never interrupts a count. Offered during a count, it
// waits until the flow closes; a flow opened while it shows hides it until the flow closes again.
import './update-notice.css';

export interface UpdateNoticeOptions {
  /** The element that the notice is added to (the screen layer's root), before the dialog container. */
  root: HTMLElement;
  /** The checklist flow's element: the flow is open while it is `current`. */
  checklistFlow: HTMLElement | null;
  /** Runs when the participant asks for the new version. */
  reload: () => void;
}

export interface UpdateNotice {
  /** A new version is waiting: show the notice now or as soon as no checklist is open. */
  offer(): void;
  element: HTMLElement;
}

export function updateNotice({ root, checklistFlow, reload }: UpdateNoticeOptions): UpdateNotice {
  const element = document.createElement('div');
  element.className = 'update-notice';
  element.setAttribute('role', 'status');
  element.hidden = true;
  const text = document.createElement('p');
  text.textContent = 'A new version is ready';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button primary update-notice-reload';
  button.textContent = 'Reload';
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  element.append(text, button);
  // Dialogs come later in the layer, so they still cover the notice.
  root.insertBefore(element, root.querySelector(':scope > .dialog'));

  let offered = false;
  const flowOpen = () => !!checklistFlow?.classList.contains('current');
  const refresh = () => {
    element.hidden = !offered || flowOpen();
  };
  if (checklistFlow) new MutationObserver(refresh).observe(checklistFlow, { attributeFilter: ['class'] });

  return {
    element,
    offer() {
      offered = true;
      // A state to read: a new version waits, whether the notice may show yet or not.
      element.classList.add('offered');
      refresh();
    },
  };
}
