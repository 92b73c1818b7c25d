// The application shell: the event schedule, the home screen and the side screens.
export { homeScreen, showChecklistScreen, notifySubmitted, updateCountdownTimer, updateAppEnabled } from './home';
export {
  registerHomeAreas,
  registerHomeAreaLoader,
  withHomeAreas,
  type HomeAreas,
  type AreaController,
} from './areas';
export { createApp } from './start';
export { aboutScreen, writeAboutVersion } from './about';
export { privacyScreen } from './privacy';
export { testScreen } from './test-screen';
export {
  currentTime,
  shouldLoadFromLocalStorage,
  loadDate,
  appEnabled,
  secondsToStartOfEvent,
  secondsToEndOfEvent,
  timeString,
  fetchEventConfig,
  setSimulatedDate,
  getSimulatedDate,
  EVENT_START_DATE,
  EVENT_END_DATE,
  ENABLE_START_DATE,
  ENABLE_END_DATE,
  type EventConfig,
  type CalendarDay,
} from './schedule';
