/*
 * Checks, on a harness agenda of 400 events, that both tap and click reject for a card drawn above
 * the agenda's box, and that the same card can be tapped after wheeling up.
 */
import { expect, test } from './support/devserver';
import { placeIn, wheelListTo } from './support/virtualList';

// The agenda draws 400 px of rows beyond each edge of its box, where `toBeVisible` passes for them.
test('a card the agenda drew above the screen is not tapped there, and is once the wheel has brought it on', async ({
  page,
  devServer,
}) => {
  await page.goto(`${devServer.appUrl}/e2e/harness/calendar-agenda.html?count=400`);
  const agenda = page.getByTestId('calendar-agenda');
  const log = page.getByTestId('harness-log');
  const cards = agenda.getByTestId('agenda-event');
  await expect(cards.first()).toBeVisible();
  // `cards.first()` is looked up anew on each use, so the card is pinned by its text before the
  // list moves.
  const name = (await cards.first().locator('span span').first().textContent())!;
  const card = cards.filter({ has: page.getByText(name, { exact: true }) });
  expect(await placeIn(agenda, card)).toBe('above');

  await expect(card.tap({ timeout: 1_000 })).rejects.toThrow(/drew off the screen, where a person cannot tap it/);
  await expect(card.click({ timeout: 1_000 })).rejects.toThrow(/drew off the screen/);
  await expect(log).toHaveText('');

  await wheelListTo(page, agenda, card, () => 'up');
  await card.tap();
  await expect(log).toHaveText(`tapped ${name}`);
});
