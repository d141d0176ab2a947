// Runs one catalogue query at a time against the published catalogue, the way a screen
// does: a failure raises the failure dialog.
import '../src/styles/app.css';
import * as queries from '../src/catalogue/queries';
import { checkConnection } from '../src/catalogue/connection';
import { loadSettings } from '../src/settings';

type QueryName = keyof typeof queries & `find_${string}`;

const form = document.getElementById('query-form') as HTMLFormElement;
const status = document.getElementById('status') as HTMLElement;
const result = document.getElementById('result') as HTMLElement;

async function run(name: QueryName, id: string): Promise<void> {
  const query = queries[name] as (id: string) => Promise<unknown>;
  status.textContent = `${name}…`;
  result.textContent = '';
  try {
    const found = await query(id);
    const list = Array.isArray(found) ? found : found === null ? [] : [found];
    status.textContent = `${name}: ${list.length} oggetti`;
    result.textContent = JSON.stringify(found, null, 2);
  } catch (error) {
    status.textContent = `${name}: errore (${(error as Error).message})`;
    await checkConnection();
    status.textContent += ' — dialogo chiuso';
  }
}

// The app's settings live one folder up.
void loadSettings('../config.json').then(() => {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(form);
    void run(String(data.get('query')) as QueryName, String(data.get('id') ?? ''));
  });
  document.body.dataset.ready = 'true';
});
