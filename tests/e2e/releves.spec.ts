/*
 * Drives the account statement screen in a real browser and compares what it draws with the
 * replies the server gave, so few expected amounts are written down here. Tests start with
 * openStatements, which logs in, opens the tab and records outgoing statement requests in `sent`;
 * index 0 is the request made by opening. Many then call choosePeriod to load a known period, and
 * use the reply it returns as the expected content. Counts and indexes of `sent` depend on that
 * order, so an extra request or step shifts them. A wait for a response is registered before the
 * action that causes it.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { MessageBar, Shell } from '../support/pages/screens';
import { Sheet, accessibilityViolations, animationsDone, replyOf } from '../support/pages/home';
import { DateDialog, StatementScreen, recordStatementRequests } from '../support/pages/releves';

const AGENT = { username: 'ebahati', password: 'Bahati#2025' };
/**
 * Wide enough that the period has more than one page, which the paging test checks before it
 * relies on it.
 */
const WIDE = { min: '2000-01-01', max: '2099-12-31' };
/**
 * The theme tests write 's:DARK' under this localStorage key before the page loads. It must match
 * the key the app reads, or the pages stay light and the dark checks fail.
 */
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';

type Json = Record<string, unknown>;
/**
 * Turns a reply's value into the text expected on screen. A string stays as it is, without quotes;
 * a number such as 12.5 becomes "12.5" and null becomes "null".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

async function openStatements(page: Page, time?: Date) {
  // Recording starts before the login, so the request sent by the first opening of the tab is in
  // the list.
  const sent = recordStatementRequests(page);
  const shell = await loginAs(page, AGENT.username, AGENT.password, { time });
  // The wait is created before the click and awaited only at the end. Created after the click, it
  // could miss a quick reply and then time out.
  const first = page.waitForResponse('**/Operation/getExtraitCompte');
  await shell.tab('Rélevés').click();
  const screen = new StatementScreen(page);
  await expect(screen.root).toBeVisible();
  return { shell, screen, sent, first: await replyOf(await first) };
}

/** Chooses a period in the date dialog and waits for its first page. */
async function choosePeriod(page: Page, screen: StatementScreen, min: string, max: string) {
  await screen.dates.click();
  const dialog = new DateDialog(page);
  await dialog.min.fill(min);
  await dialog.max.fill(max);
  // Registered after the fields are filled and just before the click, so the reply returned
  // belongs to this period.
  const response = page.waitForResponse('**/Operation/getExtraitCompte');
  await dialog.apply.click();
  // Refused dates leave the dialog open, so this line fails at once on a bad period instead of
  // leaving the wait for a reply to time out.
  await expect(dialog.root).toHaveCount(0);
  return replyOf(await response);
}

test.describe('the statement filters', () => {
  test('start from the current month in USD and send exactly one first request', async ({ page, watch }) => {
    // Minutes before the end of a 31-day month, on the phone's clock.
    const { screen, sent } = await openStatements(page, new Date('2027-03-31T23:55:00+02:00'));
    // The clock stands five minutes before the end of the month, yet the period must still run
    // from the first to the last day of that same month.
    const [dateMin, dateMax] = ['2027-03-01', '2027-03-31'];
    await expect(screen.dates).toHaveText(`${dateMin} - ${dateMax}`);
    await expect(screen.devise).toHaveValue('USD');
    // Moves the page's timers on by two seconds, so that a delayed second request would have been
    // recorded before the count.
    await page.clock.runFor(2_000);
    expect(sent).toHaveLength(1);
    // Comparing the list of keys fixes their names, number and order. The toMatchObject below
    // would let extra or reordered fields pass.
    expect(Object.entries(sent[0]!).map(([key]) => key)).toEqual([
      'id_membre',
      'id_compte',
      'devise',
      'date_min',
      'date_max',
      'pagination',
      'solde_pagination',
    ]);
    expect(sent[0]).toMatchObject({
      devise: 'USD',
      date_min: dateMin,
      date_max: dateMax,
      pagination: '1',
      solde_pagination: '0',
    });
    await keepScreenshot(page, 'releves-month-light');
    expect(watch.errors).toEqual([]);
  });

  test('check the dates of the dialog before applying them', async ({ page }) => {
    const { screen, sent } = await openStatements(page);
    const before = await screen.dates.textContent();
    // The expected dates are read from the label, so the test holds in whatever month it runs.
    const [dateMin, dateMax] = before!.split(' - ');
    await screen.dates.click();
    const dialog = new DateDialog(page);
    await expect(dialog.root.getByRole('heading', { name: 'Filtrer par dates' })).toBeVisible();
    await expect(dialog.root).toContainText('A partir de');
    await expect(dialog.root).toContainText("Jusqu'à");
    await expect(dialog.min).toHaveValue(dateMin!);
    await expect(dialog.shown('Date max')).toHaveText(dateMax!);
    await animationsDone(page);
    await keepScreenshot(page, 'releves-dates-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    // A cleared field shows its own label in place of a date. Applying it must give exactly one
    // alert, since toHaveText with an array also checks the number of matches.
    await dialog.clear('Date min').click();
    await expect(dialog.shown('Date min')).toHaveText('Date min');
    await dialog.apply.click();
    await expect(dialog.root.getByRole('alert')).toHaveText(['Choisissez une date']);
    await expect(dialog.min).toHaveAttribute('aria-invalid', 'true');

    // The maximum is one day before the minimum. The single expected message also shows that the
    // earlier "Choisissez une date" alert has gone.
    await dialog.min.fill('2026-03-10');
    await dialog.max.fill('2026-03-09');
    await dialog.apply.click();
    await expect(dialog.root.getByRole('alert')).toHaveText(['Date inferieure à la date min']);
    await keepScreenshot(page, 'releves-dates-error-light');

    // Closing drops the refused dates: the label is unchanged and `sent` still holds only the
    // opening request.
    await dialog.close.click();
    await expect(dialog.root).toHaveCount(0);
    await expect(screen.dates).toHaveText(before!);
    expect(sent).toHaveLength(1);

    // The reopened dialog starts from the period in force, not from the dates typed before it was
    // closed. Equal dates are then accepted, so a period of one day is valid.
    await screen.dates.click();
    await expect(dialog.min).toHaveValue(dateMin!);
    await dialog.min.fill('2026-03-10');
    await dialog.max.fill('2026-03-10');
    await dialog.apply.click();
    await expect(dialog.root).toHaveCount(0);
    await expect(screen.dates).toHaveText('2026-03-10 - 2026-03-10');
    // Polled because `sent` is a plain array that fills as requests leave; a single read could
    // come too early. Two means the opening request and this one.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({
      date_min: '2026-03-10',
      date_max: '2026-03-10',
      pagination: '1',
      solde_pagination: '0',
    });
  });

  test('send nothing for the currency already shown, and the other currency’s totals for a change', async ({
    page,
  }) => {
    const { screen, sent } = await openStatements(page);
    const usd = await choosePeriod(page, screen, WIDE.min, WIDE.max);
    const soldes = usd.soldes as Json;
    await expect(screen.totals.locator('.releve-total-value')).toHaveText([
      text(soldes.entreesUSD),
      text(soldes.sortiesUSD),
      text(soldes.totalUSD),
    ]);
    await expect(screen.totals.first()).toContainText('Entrées : ');
    await expect(screen.totals.locator('.releve-total-devise')).toHaveText(['USD', 'USD', 'USD']);

    // Selects the value already shown. The count stays at two, the opening and the chosen period,
    // even after a second of page time.
    await screen.devise.selectOption('USD');
    await page.clock.runFor(1_000);
    expect(sent).toHaveLength(2);

    const response = page.waitForResponse('**/Operation/getExtraitCompte');
    await screen.devise.selectOption('CDF');
    const cdf = await replyOf(await response);
    // Index 2 is the third request. A change of currency starts again at page 1 with a zero
    // balance but keeps the chosen period.
    expect(sent[2]).toMatchObject({
      devise: 'CDF',
      pagination: '1',
      solde_pagination: '0',
      date_min: WIDE.min,
    });
    const cdfSoldes = cdf.soldes as Json;
    await expect(screen.totals.locator('.releve-total-value')).toHaveText([
      text(cdfSoldes.entreesCDF),
      text(cdfSoldes.sortiesCDF),
      text(cdfSoldes.totalCDF),
    ]);
    await expect(screen.totals.locator('.releve-total-devise')).toHaveText(['CDF', 'CDF', 'CDF']);
    const firstRow = (cdf.releves as Json[])[0]!;
    await expect(screen.rows.first()).toContainText(text(firstRow.MontantMouv));
  });
});

test.describe('the statement table', () => {
  test('starts from "Solde initial", signs and colours each movement, tints even rows', async ({ page }) => {
    const { screen } = await openStatements(page);
    const reply = await choosePeriod(page, screen, WIDE.min, WIDE.max);
    // The opening row has no date, and its amount and balance are the same figure. The cells are
    // read in one go without retrying, so the poll supplies the retry while the rows are being
    // drawn.
    await expect
      .poll(() => screen.cells(screen.initial))
      .toEqual(['-', 'Solde initial', text(reply.soldeInitial), text(reply.soldeInitial)]);
    const releves = reply.releves as Json[];
    // Row index and reply index agree here because the list is still at its top; further down,
    // only some of the rows are in the page.
    for (const [index, operation] of releves.slice(0, 6).entries()) {
      const row = screen.rows.nth(index);
      // 'D' is the one value drawn as a debit, with a minus and in red; other values get a plus
      // and the green. A 'D' movement of 25 must read "- 25".
      const debit = operation.Operation === 'D';
      await expect
        .poll(() => screen.cells(row))
        .toEqual([
          text(operation.created_at),
          text(operation.titre),
          `${debit ? '-' : '+'} ${text(operation.MontantMouv)}`,
          text(operation.solde),
        ]);
      await expect(row.locator('.releve-montant')).toHaveCSS(
        'color',
        debit ? 'rgb(200, 32, 45)' : 'rgb(0, 191, 177)',
      );
    }
    // Indexes count from zero: the first and third rows share a background and the second differs.
    const background = (n: number) => screen.rows.nth(n).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await background(0)).not.toBe(await background(1));
    expect(await background(0)).toBe(await background(2));
    await keepScreenshot(page, 'releves-table-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    await screen.rows.nth(1).click();
    const operation = releves[1]!;
    const sheet = new Sheet(page);
    // The label and the value are joined without a space, and "00" precedes the identifier: 417
    // would read "Transaction ID00417".
    await expect(sheet.lines.first()).toHaveText(`Transaction ID00${text(operation.IdMouvement)}`);
    await expect(sheet.lines.nth(2)).toContainText(
      operation.Operation === 'D' ? 'Bénéficiaire' : 'Provenance',
    );
  });

  test('appends the next page at the end, once, keeping the totals; "Actualiser" starts again', async ({
    page,
  }) => {
    const { screen, sent } = await openStatements(page);
    const first = await choosePeriod(page, screen, WIDE.min, WIDE.max);
    // Precondition of the test: without a second page, scrolling to the end would send nothing.
    // The page number is a string in the reply.
    expect((first.pagination as Json).next).toBe('2');
    const totals = await screen.totals.locator('.releve-total-value').allTextContents();

    // Does nothing until the route handler below runs and replaces it with the function that lets
    // the held request go on.
    let release: () => void = () => undefined;
    await page.route('**/Operation/getExtraitCompte', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await screen.scrollToEnd();
    await expect(screen.more).toHaveText('Chargement...');
    await keepScreenshot(page, 'releves-more-light');
    // Two more scroll signals while the page is still held. A second request for page 2 would
    // appear as a third entry in `pages` below.
    await screen.scrollToEnd();
    await screen.scroller.evaluate((element) => element.dispatchEvent(new Event('scroll')));
    const second = page.waitForResponse('**/Operation/getExtraitCompte');
    release();
    const page2 = await replyOf(await second);
    // Removed before "Actualiser" is used, since the handler would hold that request too and
    // nobody would release it.
    await page.unroute('**/Operation/getExtraitCompte');
    await expect(screen.more).toHaveCount(0);

    // Leaves out the opening request. Page 2 must carry the running balance returned with page 1,
    // where page 1 itself was asked for with '0'.
    const pages = sent.slice(1);
    expect(pages.map((data) => [data.pagination, data.solde_pagination])).toEqual([
      ['1', '0'],
      ['2', text(first.solde_pagination)],
    ]);
    await expect(screen.totals.locator('.releve-total-value')).toHaveText(totals);
    const last = (page2.releves as Json[]).at(-1)!;
    // Near the end, not at it: that would ask for page 3.
    await screen.scroller.evaluate((element) =>
      element.scrollTo({ top: element.scrollHeight - element.clientHeight - 60 }),
    );
    await expect
      .poll(() => screen.cells(screen.rows.last()))
      .toEqual([
        text(last.created_at),
        text(last.titre),
        `${last.Operation === 'D' ? '-' : '+'} ${text(last.MontantMouv)}`,
        text(last.solde),
      ]);

    // Back at the top, the opening balance must still be that of the first reply, not one taken
    // from page 2.
    await screen.scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(screen.initial).toContainText(text(first.soldeInitial));

    await screen.menuButton.click();
    const refreshed = page.waitForResponse('**/Operation/getExtraitCompte');
    await screen.menuItem('Actualiser').click();
    await refreshed;
    // "Actualiser" goes back to page 1 but sends the balance of the last reply received, unlike a
    // new period or currency, which sends '0'.
    expect(sent.at(-1)).toMatchObject({ pagination: '1', solde_pagination: text(page2.solde_pagination) });
  });

  test('names the empty period, and "Actualiser" asks again', async ({ page }) => {
    const { screen, sent } = await openStatements(page);
    await choosePeriod(page, screen, '1990-01-01', '1990-01-31');
    const empty = screen.root.getByText('Aucune donnée trouvée pour les dates 1990-01-01 - 1990-01-31');
    await expect(empty).toBeVisible();
    await keepScreenshot(page, 'releves-empty-light');
    const again = page.waitForResponse('**/Operation/getExtraitCompte');
    // Looked up inside the screen as a button: this is the one offered with the empty message, not
    // the menu item used in the paging test.
    await screen.root.getByRole('button', { name: 'Actualiser' }).click();
    await again;
    expect(sent.at(-1)).toMatchObject({ date_min: '1990-01-01', pagination: '1' });
  });

  test('shows the stored first page without a request when the tab opens again', async ({ page }) => {
    const { screen, sent, shell } = await openStatements(page);
    const reply = await choosePeriod(page, screen, WIDE.min, WIDE.max);
    await shell.tab('Accueil').click();
    await shell.tab('Rélevés').click();
    await expect(screen.dates).toHaveText(`${WIDE.min} - ${WIDE.max}`);
    await expect(screen.rows.first()).toContainText(text((reply.releves as Json[])[0]!.created_at));
    // Gives a late request a second of page time to appear. The count stays at two, so the rows
    // seen after the return came from what was kept.
    await page.clock.runFor(1_000);
    expect(sent).toHaveLength(2);
  });

  test('keeps a first page that comes after the tab was left, and shows it on the next visit without a request', async ({
    page,
  }) => {
    const { screen, sent, shell } = await openStatements(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Operation/getExtraitCompte', async (route) => {
      // The server's answer is fetched first and only its delivery is held, so the reply is ready
      // but unseen by the page while the tab is left.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    // The steps of choosePeriod are written out because that helper waits for the reply, which is
    // held here until after the tab is left; calling it would block the test.
    await screen.dates.click();
    const dialog = new DateDialog(page);
    await dialog.min.fill(WIDE.min);
    await dialog.max.fill(WIDE.max);
    await dialog.apply.click();
    // The request must be out before the tab changes, otherwise the test would not cover a reply
    // that arrives late.
    await expect.poll(() => sent.length).toBe(2);
    await shell.tab('Accueil').click();
    await expect(screen.root).toHaveCount(0);
    const late = page.waitForResponse('**/Operation/getExtraitCompte');
    release();
    const reply = await replyOf(await late);
    await page.unroute('**/Operation/getExtraitCompte');

    await shell.tab('Rélevés').click();
    await expect(screen.dates).toHaveText(`${WIDE.min} - ${WIDE.max}`);
    await expect(screen.rows.first()).toContainText(text((reply.releves as Json[])[0]!.created_at));
    await page.clock.runFor(1_000);
    expect(sent).toHaveLength(2);
  });

  test('keeps the table and says so when the network fails', async ({ page }) => {
    const { screen } = await openStatements(page);
    await choosePeriod(page, screen, WIDE.min, WIDE.max);
    const rows = await screen.rows.count();
    await page.route('**/Operation/getExtraitCompte', (route) => route.abort('internetdisconnected'));
    // The change of currency is what triggers the failing request. The rows of the last good reply
    // must stay, with the message shown in the bar and no banner.
    await screen.devise.selectOption('CDF');
    await new MessageBar(page).expectText(
      'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez',
    );
    await expect(screen.rows).toHaveCount(rows);
    await expect(screen.banner).toHaveCount(0);
  });

  test('keeps the page small however far the statement is scrolled', async ({ page }) => {
    const { screen } = await openStatements(page);
    const reply = await choosePeriod(page, screen, WIDE.min, WIDE.max);
    let next = (reply.pagination as Json).next;
    // Loads page after page until the reply gives null as the next one. Waiting for the loading
    // line to go keeps a scroll from falling while the previous page is still being added, when it
    // would send nothing.
    while (next !== null) {
      const response = page.waitForResponse('**/Operation/getExtraitCompte');
      await screen.scrollToEnd();
      next = ((await replyOf(await response)).pagination as Json).next;
      await expect(screen.more).toHaveCount(0);
    }
    // Counts the rows present in the page, not those loaded. The limit holds only if rows far from
    // the view are left out of the document.
    const drawn = await screen.rows.count();
    expect(drawn).toBeLessThan(40);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1_500);
  });
});

/** What the eye sees of a cell: its text, whether all of it is inside its row, and where its lines break. */
function layoutOf(cell: Element) {
  const row = cell.closest('.releve-row')!;
  // Takes the first text placed directly in the cell. A title wrapped in a further element would
  // not be found, and the next line would throw.
  const node = [...cell.childNodes].find((child) => child.nodeType === Node.TEXT_NODE)!;
  const chars = node.textContent ?? '';
  const range = document.createRange();
  // Each drawn character's line; a soft hyphen has no box unless it ends a line.
  const lines: Array<{ at: number; top: number }> = [];
  for (let at = 0; at < chars.length; at++) {
    // Spaces and soft hyphens are skipped, so two neighbours in `lines` may be more than one
    // position apart in the text; the slice below recovers what lay between them.
    if (chars[at] === '\u00AD' || chars[at] === ' ') continue;
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    // The first character of a line may also give an empty box at the end of the line before.
    const glyph = [...range.getClientRects()].filter((rect) => rect.width > 0).at(-1);
    if (glyph) lines.push({ at, top: Math.round(glyph.top) });
  }
  // What lies between the last character of a line and the first of the next.
  const breaks: string[] = [];
  for (let i = 1; i < lines.length; i++) {
    // The slice includes the characters on both sides. If "vire", a soft hyphen and "ment" break
    // after "vire", it runs from 3 to 6 and gives "e", the soft hyphen and "m". A break inside a
    // syllable would give two letters only.
    if (lines[i]!.top > lines[i - 1]!.top) breaks.push(chars.slice(lines[i - 1]!.at, lines[i]!.at + 1));
  }
  // The margins of 1 and 0.5 pixel below absorb fractional sizes, so rounding alone is not
  // reported as clipping or overlap.
  const box = cell.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  // Undefined for the last row in the document, which then counts as not overlapping.
  const next = row.nextElementSibling?.getBoundingClientRect();
  return {
    text: chars.replaceAll('\u00AD', ''),
    rowHeight: rowBox.height,
    clipped: cell.scrollHeight > cell.clientHeight + 1 || box.bottom > rowBox.bottom + 0.5,
    overlapsNext: next !== undefined && next.top < rowBox.bottom - 0.5,
    breaks,
  };
}

test.describe('a long title', () => {
  const LONG = 'Approvisionnement du compte épargne par virement interbancaire';
  for (const theme of ['light', 'dark'] as const) {
    test(`is shown whole, its words broken at their syllables, its row as tall as it (${theme})`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the theme is already stored when the
      // app starts. The key is passed as an argument because the function cannot see this module.
      if (theme === 'dark') await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
      await page.route('**/Operation/getExtraitCompte', async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as Json;
        const releves = json.releves as Json[] | undefined;
        // Only the second movement is renamed, which leaves the first as an ordinary row to
        // compare heights with. Replies with fewer than two movements pass unchanged.
        if (releves?.[1]) releves[1].titre = LONG;
        await route.fulfill({ response, json });
      });
      const { screen } = await openStatements(page);
      await choosePeriod(page, screen, WIDE.min, WIDE.max);
      const row = screen.row(LONG);
      await expect(row).toBeVisible();
      const nature = row.locator('.releve-nature');
      const seen = await nature.evaluate(layoutOf);
      expect(seen.text).toBe(LONG);
      expect(seen.clipped).toBe(false);
      expect(seen.overlapsNext).toBe(false);
      // Four lines or more in a quarter of the phone's width: taller than a row of two.
      expect(seen.rowHeight).toBeGreaterThan(52);
      // An ordinary row keeps its 52 pixels, so the growth belongs to the long title's row alone.
      expect(await screen.rows.first().evaluate((e) => e.getBoundingClientRect().height)).toBe(52);
      // A line ends at a space or at a soft hyphen, never inside a syllable.
      expect(seen.breaks.length).toBeGreaterThan(2);
      for (const at of seen.breaks) expect(at).toMatch(/ |\u00AD/);
      // Breaks at spaces alone would satisfy the loop above; this requires at least one word to be
      // divided at a soft hyphen.
      expect(seen.breaks.some((at) => at.includes('\u00AD'))).toBe(true);
      await keepScreenshot(page, `releves-long-title-${theme}`);
      expect(await accessibilityViolations(page)).toEqual([]);
    });
  }
});

test.describe('a larger text', () => {
  test('makes the rows taller without moving the row at the top of the view', async ({ page }) => {
    const { screen } = await openStatements(page);
    await choosePeriod(page, screen, WIDE.min, WIDE.max);
    await expect(screen.rows.nth(12)).toBeAttached();
    // Six rows of 52 pixels plus 20 make 332, which puts the top of the view 20 pixels inside a
    // row. That offset is what must survive the change of size.
    await screen.scroller.evaluate((element) => element.scrollTo({ top: 6 * 52 + 20 }));
    await settle(page);
    /** The rows as drawn: which is at the top of the view and where, and whether any overlap. */
    const seen = () =>
      screen.scroller.evaluate((scroller) => {
        const view = scroller.getBoundingClientRect().top;
        // Sorted by position on screen, so the overlap test compares rows that are drawn next to
        // each other, whatever their order in the document.
        const rows = [...scroller.querySelectorAll<HTMLElement>('.releve-rows > .releve-row')]
          .map((row) => ({ name: row.textContent, box: row.getBoundingClientRect() }))
          .sort((a, b) => a.box.top - b.box.top);
        // The first row whose bottom is below the top edge of the view, that is, the one cut by
        // that edge. `into` is how much of it is hidden above.
        const top = rows.find((row) => row.box.bottom > view)!;
        return {
          top: top.name,
          into: Math.round(view - top.box.top),
          heights: rows.map((row) => Math.round(row.box.height)),
          overlaps: rows.some((row, i) => i > 0 && row.box.top < rows[i - 1]!.box.bottom - 0.5),
        };
      });
    const before = await seen();
    expect(before.into).toBe(20);
    expect(new Set(before.heights)).toEqual(new Set([52]));

    // The phone's text size, half as large again, as the system setting makes it.
    await page.addStyleTag({
      content: `.releve-rows .releve-row, .releve-rows .releve-row > span, .releve-probe {
        font-size: 18px !important; line-height: 24px !important; }`,
    });
    // The smallest height must exceed 52, so the wait ends only when every drawn row has grown;
    // the position is read after that.
    await expect.poll(async () => Math.min(...(await seen()).heights)).toBeGreaterThan(52);
    const after = await seen();
    // Taller rows above would push this one down if the scroll position stayed as it was. Same row
    // and same 20 pixels mean the scrolling made up for the growth.
    expect(after.top).toBe(before.top);
    expect(after.into).toBe(20);
    expect(after.overlaps).toBe(false);
    await keepScreenshot(page, 'releves-large-text-light');
  });
});

test.describe('dark theme', () => {
  test('the statement, its dialog and its empty state are drawn dark', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
    const { screen } = await openStatements(page);
    await choosePeriod(page, screen, WIDE.min, WIDE.max);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await keepScreenshot(page, 'releves-table-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
    await screen.rows.first().click();
    await animationsDone(page);
    await keepScreenshot(page, 'releves-details-dark');
    // Clicks a point near the top of the page to leave the details, because the dates filter is
    // needed next and a sheet lying over it would block the click.
    await page.mouse.click(195, 80);
    await screen.dates.click();
    const dialog = new DateDialog(page);
    // An empty date is applied on purpose: the dialog stays open with its alert, so the screenshot
    // and the accessibility check cover the error colours too.
    await dialog.clear('Date min').click();
    await dialog.apply.click();
    await animationsDone(page);
    await keepScreenshot(page, 'releves-dates-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
    await dialog.close.click();
    await choosePeriod(page, screen, '1990-01-01', '1990-01-31');
    await keepScreenshot(page, 'releves-empty-dark');
    await settle(page);
    await expect(new Shell(page).root).toBeVisible();
  });
});
