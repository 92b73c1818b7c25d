// The screen kit: screens and transitions, navigation and tab controllers, the app root,
// lists and the search overlay.
export * from './all';
