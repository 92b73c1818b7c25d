// The map interface this script implements is the one the app declares and codes against.
/// <reference path="../../../app/src/lib/platform/maps.ts" />

// Stylesheets imported as text, inlined into the one-file bundle.
declare module '*.css?inline' {
  const css: string;
  export default css;
}
