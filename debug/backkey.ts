// Hand-run page for the back key guard and the page touch-move block: counts back key
// presses, shows the hash and offers links and buttons to move around.
import './backkey.css';
import { dispatchBackKey, exitApp, goBack, onBackKey, trackHistory } from '../src/platform/backkey';
import { blockPageTouchMove, createScroller } from '../src/platform/scroller';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

let count = 0;
let hashchanges = 0;
let remove: (() => void) | null = null;

function show(): void {
  $('count').textContent = String(count);
  $('hash').textContent = location.hash;
  $('hashchanges').textContent = String(hashchanges);
  $('installed').textContent = remove ? 'sì' : 'no';
}

// ?then=back makes the handler step back, as most screens' handlers do.
const stepBackToo = new URLSearchParams(location.search).get('then') === 'back';

function install(): void {
  remove ??= onBackKey(() => {
    count += 1;
    show();
    if (stepBackToo) goBack();
  });
  show();
}

trackHistory();
install();
window.addEventListener('hashchange', () => {
  hashchanges += 1;
  show();
});
$('install').addEventListener('click', install);
$('remove').addEventListener('click', () => {
  remove?.();
  remove = null;
  show();
});
$('back').addEventListener('click', () => goBack());
$('exit').addEventListener('click', () => exitApp());
$('key').addEventListener('click', () => dispatchBackKey());

const list = $('list');
list.querySelector('ul')?.append(
  ...Array.from({ length: 40 }, (_, i) => {
    const item = document.createElement('li');
    item.textContent = `Voce ${i + 1}`;
    return item;
  }),
);
createScroller(list, { scrollbar: false, bounce: false, snap: false });
// ?free leaves the page's own touch-move alone, to compare.
if (!new URLSearchParams(location.search).has('free')) blockPageTouchMove();
window.addEventListener('scroll', () => ($('page-y').textContent = String(window.scrollY)));
list.addEventListener('scroll', () => ($('list-y').textContent = String(list.scrollTop)));
show();
