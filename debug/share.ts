// Hand-run page for the share target: the service worker's handler of the phone's POST, run
// in the page (the tests run with no worker), then the app opened where its answer sends it.
import { takeSharedPost } from '../src/tracks/shared';

async function post(form: FormData): Promise<Response> {
  const scope = document.baseURI;
  const request = new Request(new URL('share-track', scope), { method: 'POST', body: form });
  return takeSharedPost(request, caches, scope);
}

(window as unknown as { viandoraDebug: object }).viandoraDebug = { postShare: post };

document.getElementById('share')?.addEventListener('submit', (event) => {
  event.preventDefault();
  void post(new FormData(event.target as HTMLFormElement)).then((answer) => {
    const to = answer.headers.get('Location');
    if (to) location.href = to;
  });
});
