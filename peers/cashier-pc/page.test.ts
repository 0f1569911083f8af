import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCashierPc, type CashierPc } from './server';

// jsdom comes without type declarations here; this is the little of it the test uses.
interface PageWindow {
  document: Document;
  fetch: typeof fetch;
  confirm: () => boolean;
  close(): void;
  hacked?: number;
}
interface Dom {
  window: PageWindow;
}
type DomConstructor = new (
  html: string,
  options: { url: string; runScripts: 'dangerously'; beforeParse(window: PageWindow): void },
) => Dom;
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: DomConstructor };

let pc: CashierPc;
let dom: Dom | null = null;

beforeAll(async () => {
  pc = await startCashierPc();
});
afterAll(async () => {
  dom?.window.close();
  await pc.close();
});

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The page as a browser runs it, talking to the real control listener. */
async function openPage(): Promise<Document> {
  const html = await (await fetch(`${pc.controlUrl}/`)).text();
  dom = new JSDOM(html, {
    url: `${pc.controlUrl}/`,
    runScripts: 'dangerously',
    beforeParse(window) {
      window.fetch = (input, init) => {
        const path = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        return fetch(new URL(path, pc.controlUrl), init);
      };
      window.confirm = () => true;
    },
  });
  return dom.window.document;
}

function byText(root: ParentNode, tag: string, text: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>(tag)).find((e) => e.textContent === text);
  if (!found) throw new Error(`no ${tag} "${text}"`);
  return found;
}

describe('cashier page', () => {
  it('shows a tablet by what it sent, as text, and queues the commands typed on its card', async () => {
    const name = '<img src=x onerror="window.hacked=1"> Tab #2';
    await fetch(`${pc.apiUrl}/api/tablet/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tablet_id: '2',
        device_name: name,
        battery: 64,
        is_charging: false,
        is_playing: true,
        remaining_seconds: 125,
      }),
    });
    const doc = await openPage();
    await until(() => doc.querySelector('.card h3') !== null);
    const card = doc.querySelector<HTMLElement>('.card');
    if (!card) throw new Error('no card');
    expect(card.querySelector('h3')?.textContent).toBe(`Tablet #2 \u2014 ${name}`);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.status')?.textContent).toContain('Baterai 64%');
    expect(card.querySelector('.status')?.textContent).toContain('sisa 2:05');

    // START row: minutes "abc" goes as typed, the amount as a number; path forced to poll.
    const select = card.querySelector('select');
    if (!select) throw new Error('no path choice');
    select.value = 'poll';
    const startRow = byText(card, 'button', 'START').parentElement;
    const [minutes, amount] = startRow ? Array.from(startRow.querySelectorAll('input')) : [];
    if (!minutes || !amount) throw new Error('no START inputs');
    minutes.value = 'abc';
    amount.value = '5000';
    byText(card, 'button', 'START').click();
    await until(() => pc.hub.queued('2').length === 1);
    expect(pc.hub.queued('2')[0]).toMatchObject({
      via: 'poll',
      command: { action: 'START', tablet_id: '2', minutes: 'abc', amount: 5000 },
    });

    // UPDATE_CONFIG with two package rows, one left empty; empty fields are left out.
    select.value = 'any';
    byText(card, 'button', '+ paket').click();
    byText(card, 'button', '+ paket').click();
    const rows = card.querySelectorAll('.pkg');
    const first = rows[0]?.querySelectorAll('input');
    if (!first?.[0] || !first[1]) throw new Error('no package inputs');
    first[0].value = '30';
    first[1].value = '5000';
    const cfgRow = card.querySelectorAll('.row')[4];
    const price = cfgRow?.querySelector('input');
    if (!price) throw new Error('no coin price input');
    price.value = '750';
    byText(card, 'button', 'UPDATE_CONFIG').click();
    await until(() => pc.hub.queued('2').length === 2);
    const sent = pc.hub.queued('2')[1]?.command;
    expect(sent).toEqual({
      action: 'UPDATE_CONFIG',
      tablet_id: '2',
      cmd_id: sent?.cmd_id,
      coin_price: 750,
      pricing_packages: [{ minutes: 30, price: 5000 }],
    });
    expect(dom?.window.hacked).toBeUndefined();
  });
});
