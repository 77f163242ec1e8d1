import { Api } from '@model/contract/api';
/**
 * A real transfer approved by the password and a real withdrawal approved by an SMS code, on a
 * sandbox of this file's own that logs everything (level trace): neither the browser's console
 * nor the server's log holds the password, the code or the session token.
 */
import type { ConsoleMessage } from '@playwright/test';
import { testOnOwnSandbox, expect } from '../support/fixtures';
import { phoneContext } from '../support/phone';
import { lastCode, loginAs } from '../support/app';
import { MENU, openOperation } from '../support/pages/operations';

const TOKEN_KEY = 'CapacitorStorage.7110eh324jhdd062aa5';
const MEMBER = {
  user: 'fmapendo',
  password: 'Mapendo#2025',
  compte: 'CI000202',
  name: 'MAPENDO NABINTU Furaha',
};
const PAYEE = { compte: 'CI000203', name: 'KAHINDO MASIKA Espérance' };
const AGENT = { user: 'ebahati', password: 'Bahati#2025' };

const test = testOnOwnSandbox({ logLevel: 'trace' }).extend<{ consoleLines: string[] }>({
  /** Every console message of the page, whatever its level. */
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const keep = (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`);
    page.on('console', keep);
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
});

/** The session token the page keeps, once logged in. */
async function storedToken(page: import('@playwright/test').Page): Promise<string> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(stored).toMatch(/^s:.{16,}$/);
  return stored!.slice(2);
}

/** The text in every spelling it may take in a log: as typed, without its dashes, JSON-escaped. */
function spellings(secret: string): string[] {
  return [...new Set([secret, secret.replaceAll('-', ''), JSON.stringify(secret).slice(1, -1)])];
}

function linesHolding(text: string, secrets: string[]): string[] {
  return text.split('\n').filter((line) => secrets.some((secret) => line.includes(secret)));
}

test('neither the console nor the server log holds a password, a code or a token', async ({
  page,
  browser,
  request,
  baseURL,
  sandbox,
  consoleLines,
}) => {
  // The start-up banner lists the demo passwords on purpose; the log is what follows it.
  const logStart = sandbox.output().length;

  await loginAs(page, MEMBER.user, MEMBER.password);
  const memberToken = await storedToken(page);
  const virement = await openOperation(page, MENU.virementMembre, 'NouveauVirementClient');
  await virement.chooseBySearch('Rechercher un bénéficiaire', PAYEE.compte, PAYEE.name);
  await virement.main.click();
  await virement.amount.fill('2');
  await virement.submit(MEMBER.password, Api.virementClientVersClient);
  await expect(virement.stepTitle).toHaveText('Status transaction');

  // The agent's own phone: another browser context, its console kept too.
  const agentContext = await phoneContext(browser, baseURL);
  const agentPage = await agentContext.newPage();
  const agentConsole: string[] = [];
  agentPage.on('console', (message) => agentConsole.push(`${message.type()}: ${message.text()}`));
  agentPage.on('pageerror', (error) => agentConsole.push(`pageerror: ${error.message}`));
  await loginAs(agentPage, AGENT.user, AGENT.password);
  const agentToken = await storedToken(agentPage);
  const retrait = await openOperation(agentPage, MENU.retraitCompteMembre, 'NouveauRetraitInCompteMembre');
  await retrait.chooseBySearch('Rechercher un membre', MEMBER.compte, MEMBER.name);
  await retrait.main.click();
  await retrait.amount.fill('1');
  await retrait.main.click();
  await expect(retrait.code).toBeVisible();
  const code = await lastCode(request, baseURL!);
  await retrait.code.pressSequentially(code.replaceAll('-', ''));
  await retrait.submit(AGENT.password, Api.retraitClientVersExpressByExpress);
  await expect(retrait.stepTitle).toHaveText('Impression');
  await agentContext.close();

  const secrets = [MEMBER.password, AGENT.password, code, memberToken, agentToken].flatMap(spellings);
  expect(linesHolding([...consoleLines, ...agentConsole].join('\n'), secrets)).toEqual([]);
  // Something was logged on both sides, so the checks above looked at real output.
  expect(consoleLines.length + agentConsole.length).toBeGreaterThan(0);

  const log = sandbox.output().slice(logStart);
  expect(log).toContain('"msg":"incoming request"');
  expect(log).toContain('/app/mobile/Operation/virementClientVersClient');
  expect(log).toContain('/app/mobile/Operation/retraitClientVersExpressByExpress');
  // The code reaches the member only by the SMS the sandbox prints in place of sending it.
  expect(linesHolding(log, secrets).map((line) => line.slice(0, 14))).toEqual(['[SMS → +243894']);
});
