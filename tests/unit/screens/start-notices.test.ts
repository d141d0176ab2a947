// What START tells of a trail's notices before the walk: a closure asks, a danger and a notice
// without a place are said, a notice with a place waits for the way, and none out of force.
import { expect, test } from 'vitest';
import type { Notice } from '../../../src/catalogue/notices';
import type { Dialogs } from '../../../src/platform/dialogs';
import { tellAtStart } from '../../../src/screens/path/notices';

const NOW = Date.parse('2026-06-20T08:00:00+02:00');
const notice = (over: Partial<Notice>): Notice => ({
  objectId: 'n',
  kind: 'info',
  title: 'Avviso',
  paths: ['t1'],
  ...over,
});

/** Dialogs that note what they are asked and answer confirms with `answer`. */
function dialogs(answer: number) {
  const said: string[] = [];
  const fake: Dialogs = {
    alert: async (message, title, button) => void said.push(`${title} | ${message} | ${button}`),
    confirm: async (message, title, buttons) => {
      said.push(`${title} | ${message} | ${buttons}`);
      return answer;
    },
    message: async (text) => void said.push(text),
  };
  return { fake, said };
}

const circle = { point: { latitude: 46, longitude: 13 }, radius: 50 };
const notices = [
  notice({ objectId: 'a', kind: 'caution', title: 'Sassi', area: circle }),
  notice({ objectId: 'b', kind: 'info', title: 'Rifugio aperto', text: 'Da giugno.' }),
  notice({ objectId: 'c', kind: 'danger', title: 'Neve', text: 'Servono ramponi.', area: circle }),
  notice({ objectId: 'd', kind: 'closure', title: 'Frana', to: '2026-06-19' }),
  notice({ objectId: 'e', kind: 'closure', title: 'Ponte crollato' }),
  notice({ objectId: 'f', kind: 'danger', title: 'Caccia', from: '2026-09-01' }),
];

test('the closure first, then the danger, then the notice without a place; "Parti comunque" goes', async () => {
  const { fake, said } = dialogs(2);
  expect(await tellAtStart(notices, NOW, '', fake, 'it')).toBe(true);
  expect(said).toEqual([
    'Sentiero chiuso | Il sentiero è chiuso: Ponte crollato. Vuoi partire comunque? | Torna indietro,Parti comunque',
    'Pericolo: Neve | Servono ramponi. | Ho capito',
    'Informazione: Rifugio aperto | Da giugno. | Ho capito',
  ]);
});

test.each([
  ['"Torna indietro"', 1],
  ['the dialog closed without a choice', 0],
])('%s stays, and says nothing more', async (_name, answer) => {
  const { fake, said } = dialogs(answer);
  expect(await tellAtStart(notices, NOW, '', fake, 'it')).toBe(false);
  expect(said).toHaveLength(1);
});
