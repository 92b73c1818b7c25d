import { App, setApp } from '../lib/kit';
import { homeScreen } from './home';

/** Builds the app with the home screen as its root and publishes it; start-up then calls `start`. */
export function createApp(): App {
  const app = new App({ root: homeScreen() });
  setApp(app);
  return app;
}
