/*
 * Drives the polishing of a rich-text field through the assistant and checks that the draft lands
 * in the editor. Each test freezes the whole text, launches the request and then applies a draft
 * through the object the page keeps on window. Two tests mint the draft themselves with
 * applyDraft; the last waits for the one in the assistant's reply. A frozen range takes one draft,
 * so the request has to come before the apply, and a second apply is rejected.
 */
import { expect, test } from './support/devserver';
import { editorBody, openPlainFieldAtEnd, openRichTextHarness } from './support/richText';
import type { Page } from '@playwright/test';

/**
 * The part of the page's fake assistant that these tests use. lastContext is null until the editor
 * has handed over its context, and lastDraft is null until a reply has brought a draft.
 */
interface FakeKaviWindow {
  __yvFakeKavi: {
    lastContext: { routePath: string; contextPayload: Record<string, unknown> } | null;
    applyForLastContext(sessionId: number, resultId: string, mode: string): Promise<void>;
    lastDraft: unknown;
    applyLastDraft(mode: string): Promise<void>;
  };
}

const POLISHED = '客户最关心交付周期，预算约二十万元。';

/** Opens the field, freezes the whole text through "Kavi 辅助" and asks for "润色". */
async function polishWholeText(page: Page) {
  await openPlainFieldAtEnd(page);
  await page.getByRole('button', { name: '更多插入' }).click();
  await page.getByTestId('yv_rte_insert_kavi').click();
  await expect(page.getByTestId('richtext_ai_polish')).toBeVisible();
  await expect(page.getByText('全文', { exact: true })).toBeVisible();
}

/** What the assistant would do after its answer: a draft result for the frozen range, applied. */
async function applyDraft(
  page: Page,
  hook: (name: string, body: Record<string, unknown>) => Promise<unknown>,
) {
  // The dock is drawn before the editor has handed it the page's context: wait for that, not for the dock.
  const lastContext = () => page.evaluate(() => (window as unknown as FakeKaviWindow).__yvFakeKavi.lastContext);
  await expect.poll(lastContext).not.toBeNull();
  // Read once more, because expect.poll only asserts and does not return the value it saw.
  const context = await lastContext();
  // A route path of "/richtext/abc" gives "abc". It must equal the nonce in the payload, which
  // ties the context to the editor that is open now.
  const openId = context!.routePath.replace('/richtext/', '');
  expect(context!.contextPayload).toMatchObject({ editor_nonce: openId, intent: 'polish' });
  // The binding id from the context links the minted draft to the frozen range, so the context has
  // to be there before the draft can be made.
  const minted = (await hook('mint-richtext-draft', {
    user_id: 2,
    binding_id: context!.contextPayload.binding_id,
    text: POLISHED,
  })) as { session_id: number; result_id: string };
  // The ids are passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate(
    ({ s, r }) => (window as unknown as FakeKaviWindow).__yvFakeKavi.applyForLastContext(s, r, 'replace'),
    { s: minted.session_id, r: minted.result_id },
  );
}

test('a person asks Kavi to polish a field, the draft goes into the editor and is saved on 完成', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  await polishWholeText(page);
  await page.screenshot({ path: testInfo.outputPath('assist-panel.png') });

  await page.getByTestId('richtext_ai_polish').click();
  await expect(page.getByTestId('fake-kavi-dock')).toContainText('请润色当前范围的内容。');
  await page.screenshot({ path: testInfo.outputPath('assist-launched.png') });

  // The hook is passed as a bare function, so it works here only as long as it does not depend on
  // `this`.
  await applyDraft(page, devServer.hook);
  await expect(editorBody(page)).toHaveText(POLISHED);
  await expect(page.getByText('已应用，请完成编辑并保存。')).toBeVisible();
  await expect(page.getByTestId('fake-kavi-dock')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('assist-applied.png') });

  // A second apply of another result for the spent range changes nothing.
  const again = (await devServer.hook('mint-richtext-draft', { user_id: 2, text: '不应出现' })) as {
    session_id: number;
    result_id: string;
  };
  // The rejection is turned into its message inside the page, so evaluate returns a plain string
  // either way. An apply that went through would return "applied" and fail the check below.
  const refused = await page.evaluate(
    ({ s, r }) =>
      (window as unknown as FakeKaviWindow).__yvFakeKavi.applyForLastContext(s, r, 'replace').then(
        () => 'applied',
        (e: Error) => e.message,
      ),
    { s: again.session_id, r: again.result_id },
  );
  expect(refused).toBe('draft_expired');
  await expect(editorBody(page)).toHaveText(POLISHED);

  await page.getByTestId('yv_rte_done').click();
  await expect(page.getByTestId('harness-log')).toContainText(`plain:<p>${POLISHED}</p>`);
});

test('a page that answers the apply late still gets the draft, confirmed through its status', async ({
  page,
  devServer,
}) => {
  // The delay is set before the editor opens, so it is in force when the draft is applied.
  await devServer.hook('flag', { name: 'html_editor.apply_delay_ms', value: 6000 });
  await openRichTextHarness(page, devServer.appUrl);
  await polishWholeText(page);
  await page.getByTestId('richtext_ai_polish').click();
  await expect(page.getByTestId('fake-kavi-dock')).toBeVisible();
  // applyDraft waits for the promise of the apply to settle, so the text is checked only after the
  // late answer, and a rejection would fail the test here.
  await applyDraft(page, devServer.hook);
  await expect(editorBody(page)).toHaveText(POLISHED);
  await expect(page.getByText('已应用，请完成编辑并保存。')).toBeVisible();
});

test('the polish request reaches the assistant service and the draft of its reply goes into the field', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  await polishWholeText(page);
  await page.getByTestId('richtext_ai_polish').click();
  await expect(page.getByTestId('fake-kavi-dock')).toContainText('请润色当前范围的内容。');
  // The assistant's reply carries a draft for the frozen range; the draft card would apply it.
  await page.waitForFunction(() => (window as unknown as FakeKaviWindow).__yvFakeKavi.lastDraft !== null);
  // Nothing is minted in this test: the draft comes from the reply, which is why the text expected
  // below differs from POLISHED.
  await page.evaluate(() => (window as unknown as FakeKaviWindow).__yvFakeKavi.applyLastDraft('replace'));
  await expect(editorBody(page)).toContainText('预算二十万左右。');
  await expect(page.getByText('已应用，请完成编辑并保存。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('assist-service-draft.png') });
});
