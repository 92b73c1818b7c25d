import type { NavController, Screen } from '../lib/kit';
import type { Checklist, ScreenName } from './record';

/** What the flow's screens share: the record, the registry, the controller and its helpers. */
export interface ChecklistContext {
  readonly record: Checklist;
  /** The five registered screens by name; filled while the controller is built. */
  readonly registry: Partial<Record<ScreenName, Screen>>;
  /** The flow's navigation controller; set once the screens are built. */
  controller: NavController;
  /** Adds the "Home" item after the left-hand group holding "Back". */
  addHomeButton(items: HTMLElement): void;
  /** Stops auto-save and deletes the saved copy (a successful upload). */
  stopAutoSave(): void;
  /** Ends the flow through the presenter's `finished`. */
  finish(): void;
  /** The registry name of the controller's current screen, or "unknown". */
  currentScreenName(): string;
  /** True once the flow has been dismissed: it is never shown again. */
  ended(): boolean;
  /** Runs `listener` once, when the flow is dismissed. */
  onEnd(listener: () => void): void;
}
