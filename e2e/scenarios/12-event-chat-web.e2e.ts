// The chat in a browser: a short own message keeps its words on one line, Enter sends
// (Shift+Enter starts a new line), and holding the mouse on an own message offers "Delete".
import assert from 'node:assert/strict';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  scenario(
    `event chat in the browser (${size.width} wide): bubbles, Enter, delete`,
    async ({ t }) => {
      const eva = await t.createFinishedProfile({ center: PRAGUE });
      await t.writeGame(eva, { name: 'Keyboard run', at: PRAGUE });
      const player = await t.newPlayer({ session: eva.session });
      const page = player.page;
      await page.setViewportSize(size);
      await page
        .getByTestId('event-name')
        .filter({ hasText: 'Keyboard run' })
        .first()
        .click({ timeout: TEXT_TIMEOUT_MS });
      await page.getByRole('tab', { name: 'Chat' }).first().click();
      const input = page.getByTestId('chat-input');
      await input.click({ timeout: TEXT_TIMEOUT_MS });

      await page.keyboard.type('first');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('line');
      assert.equal(await input.inputValue(), 'first\nline');
      await input.fill('');
      await page.keyboard.type('one');
      await page.keyboard.press('Enter');
      await t.waitForText(page, 'one');
      assert.equal(await input.inputValue(), '', 'Enter sent the message and emptied the line');

      // The word stands on one line: the text is wider than it is tall.
      const text = page.locator('[data-testid^="bubble-"]').getByText('one', { exact: true });
      const box = await text.boundingBox();
      assert.ok(
        box && box.width > box.height,
        `the word "one" on one line (${JSON.stringify(box)})`,
      );

      const bubble = page.locator('[data-testid^="bubble-"]').first();
      const b = await bubble.boundingBox();
      assert.ok(b);
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByText('Delete', { exact: true }).click({ timeout: 5000 });
      await page.getByText('one', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(
        player.errors.filter((e) => e.startsWith('page error')),
        [],
      );
    },
  );
}
