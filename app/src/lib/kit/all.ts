/*
 * The kit's entry: App, the root of everything, and the kit's classes for the rest of the app.
 */
import { bridge } from '../platform/bridge';
import type { StackScreen } from './screen';

export { Screen, isTransitionInProgress, navbarItem, withoutNext } from './screen';
export { after, type HookHolder, type ScreenHook } from './hooks';
export { setHardwareAcceleration, NO_ACCELERATION_STATE } from './acceleration';
export { announce } from './screen-focus';
export type { Presentable, ScreenConfig, StackScreen } from './screen';
export { NavController, navbarOf } from './navcontroller';
export type { NavControllerConfig } from './navcontroller';
export { TabController } from './tabcontroller';
export type { TabControllerConfig } from './tabcontroller';
export { List } from './list';
export type { ListConfig, ListDataSource } from './list';
export { SearchHelper, dismissSearchOnBack } from './search';
export type { SearchHelperConfig, SearchOverlay } from './search';

/** The root the app shows at start and asks first on every back request. */
export type RootScreen = Pick<StackScreen, 'back'> & { show(): void };

export interface AppConfig {
  root: RootScreen;
}

export class App {
  readonly root: RootScreen;

  constructor(config: AppConfig) {
    this.root = config.root;
  }

  /** Shows the root without animation, running its hooks. */
  start(): void {
    this.root.show();
  }

  /** The system back button and every "Back" item land here; when the root declines, the app exits. */
  back(): void {
    if (!this.root.back()) bridge.exit();
  }
}

// The app of the run, so that screens deep in a stack can run the app's back step (the details
// screen after a discard, the statistics Me screen) without importing the screen that made it.
let current: App | undefined;

export function setApp(app: App): void {
  current = app;
}

/** The app's back step, as the system back button runs it. */
export function appBack(): void {
  current?.back();
}
