// JSON over XMLHttpRequest, which every web view the app runs in has (fetch came later).

export function getJson(url: string, done: (body: unknown | undefined) => void): void {
  const request = new XMLHttpRequest();
  request.open('GET', url);
  request.onload = () => {
    if (request.status < 200 || request.status >= 300) return done(undefined);
    let body: unknown;
    try {
      body = JSON.parse(request.responseText);
    } catch {
      return done(undefined);
    }
    done(body);
  };
  request.onerror = () => done(undefined);
  request.ontimeout = () => done(undefined);
  request.timeout = 25000;
  request.send();
}
