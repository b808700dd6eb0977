// The saved list with 500 pages at CPU 4x: from the tap on "Saved pages" in the
// account tab to the first frame with the rows of the first screen laid out,
// the list already on the device (a later opening; the first one also waits for
// the account's answer). Each run is a fresh page, so the screen's chunk is
// fetched there: ahead while the account tab shows, or on the tap. Budget:
// under 300 ms.
import { chromiumArgs, chromiumPath, median, phoneContextOptions, row, RUNS } from './lib.mjs';
import { signInDemoVisitor } from './first_load.mjs';

const SAVED = 500;
const FIRST_SCREEN = 10;

async function seed(server) {
  const { addDepartment } = await import('../../e2e/support/directory.ts');
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const pages = Array.from({ length: SAVED }, (_, i) => ({
    name: `صفحة محفوظة ${i + 1}`,
    cities: ['المزة'],
    open: '08:00:00',
    close: '22:00:00',
  }));
  const { pageIds } = await addDepartment({ server }, { name: 'محفوظات', nameEn: 'Saved', pages });
  const { db, close } = openDatabase(server.databaseUrl);
  try {
    const user = await db.selectFrom('users').select('id').where('phone', '=', '911111111').executeTakeFirstOrThrow();
    const base = Date.now();
    await db
      .insertInto('saved_pages')
      .values(
        pageIds.map((page_id, i) => ({ user_id: user.id, page_id, saved_at: new Date(base - i * 1000).toISOString() })),
      )
      .execute();
  } finally {
    await close();
  }
}

async function oneRun(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/main`);
    await page.locator('#main-page [data-testid="tab-profile"]').click();
    await page.locator('#main-page [data-testid="open-saved"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await page.evaluate(
      ([n]) =>
        new Promise((resolve) => {
          const start = performance.now();
          document.querySelector('#main-page [data-testid="open-saved"]').click();
          const check = () => {
            const rows = document.querySelectorAll('#saved-pages .saved-row');
            const last = rows[n - 1];
            if (last && last.getBoundingClientRect().height > 0 && last.textContent.trim() !== '')
              return resolve(performance.now() - start);
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [FIRST_SCREEN],
    );
    const shown = await page.locator('#saved-pages .saved-row').count();
    const listed = Number(await page.locator('#saved-pages [data-testid="saved-list"]').getAttribute('data-count'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, shown, listed };
  } finally {
    await page.close();
  }
}

export async function savedListFigures(chromium, { dalil, startTestServer }) {
  const server = await startTestServer({ demoData: true, appDist: dalil.dist });
  const runs = [];
  try {
    await seed(server);
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext({ ...phoneContextOptions, locale: 'ar-SY' });
      const first = await context.newPage();
      await signInDemoVisitor(first, server);
      // The first opening takes the list from the account onto the device.
      await first.locator('#main-page [data-testid="tab-profile"]').click();
      await first.locator('#main-page [data-testid="open-saved"]').click();
      // Only the rows in view are drawn; the list says how many it holds.
      await first
        .locator(`#saved-pages [data-testid="saved-list"][data-count="${SAVED}"]`)
        .waitFor({ state: 'attached', timeout: 60_000 });
      await first.close();
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(context, server.url));
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const ms = median(runs.map((r) => r.ms));
  return {
    rows: [
      row({
        figure: `saved list of ${SAVED} pages, CPU 4x: tap to the first screen of rows laid out`,
        ours: `${Math.round(ms)} ms`,
        budget: '< 300 ms',
        pass: ms < 300,
        note: `runs ${runs.map((r) => Math.round(r.ms)).join(', ')} ms; rows drawn of the list ${runs.map((r) => `${r.shown}/${r.listed}`).join(', ')}`,
      }),
    ],
    raw: runs,
  };
}
