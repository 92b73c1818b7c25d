// The page a map test draws on: a phone-sized map element, and no land outline (the base map
// asks for it; here it never arrives).
import { vi } from 'vitest';

export function preparePhoneMapPage(): HTMLElement {
  vi.stubGlobal(
    'XMLHttpRequest',
    class {
      open() {}
      send() {}
      setRequestHeader() {}
      addEventListener() {}
    },
  );
  document.body.innerHTML = '<div id="map" style="width: 390px; height: 600px"></div>';
  return document.getElementById('map')!;
}
