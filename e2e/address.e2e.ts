/*
 * Fills the address popup in three ways (text recognition, the contact list, the address book) and
 * checks that confirming it feeds both the page's result and the book in localStorage. The second
 * half depends on the first: the entry saved there is the one picked from the book later.
 * Confirming it again must raise its count and add no second entry.
 */
import type { Page } from 'playwright-core';
import { journey } from './harness';

/**
 * Polls the input's value property, which a text search would not see. The id and the expected
 * value are handed over as arguments because the function runs in the browser, out of reach of
 * this scope. A field that is not there yet gives undefined, so the wait goes on.
 */
async function fieldValue(page: Page, testId: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === expected,
    [testId, value] as const,
  );
}

/**
 * Reads the book once, without waiting; callers first wait until the expected text is in
 * localStorage. A missing key reads as a book with no receive addresses.
 */
async function storedBook(page: Page): Promise<{ receipt: Array<Record<string, unknown>> }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userCommonAddress') ?? '{"receipt":[]}'));
}

journey('an address entered by recognition and contacts is saved and picked again from the book', async (t) => {
  const { page, gotoApp, sandbox, top, onTop, inStack } = t;
  await gotoApp('test/address');
  await onTop('test/address').getByTestId('probe-address-edit').click();
  // The popup is a sheet: drawn above the pages, for the top page only.
  const popup = page.getByTestId('address-popup');
  await popup.getByText('南湖广场').waitFor();

  // One pasted line must be split into name, phone and address, and cost a single request to the
  // server.
  await page.getByTestId('address-popup-recognition').fill('张三 13800001111 岳阳市岳阳楼区南湖大道68号');
  await fieldValue(page, 'address-popup-name', '张三');
  await fieldValue(page, 'address-popup-tel', '13800001111');
  await fieldValue(page, 'address-popup-detail', '岳阳市岳阳楼区南湖大道68号');
  const calls = (await sandbox.log()).filter((call) => call.endpoint === 'addressResolve');
  if (calls.length !== 1) throw new Error(`expected one recognition call, saw ${calls.length}`);

  // The browser's stand-in for the phone's contact list.
  await page.getByTestId('address-popup-contacts').click();
  await page.getByTestId('contacts-name').fill('李四');
  await page.getByTestId('contacts-phone').fill('139 0000-2222');
  await page.getByTestId('contacts-confirm').click();
  // The contact replaces the name and phone from the recognition, and 139 0000-2222 arrives
  // without its space and hyphen. The address detail is kept, as the later pick from the book
  // shows.
  await fieldValue(page, 'address-popup-name', '李四');
  await fieldValue(page, 'address-popup-tel', '13900002222');

  await popup.getByTestId('themed-button').click();
  await top.getByTestId('probe-address-result').getByText(/13900002222/).waitFor();
  await page.waitForFunction(() => (localStorage.getItem('userCommonAddress') ?? '').includes('13900002222'));
  const saved = await storedBook(page);
  // A new entry starts with number 1; confirming the same address again below turns it into 2.
  if (saved.receipt.length !== 1 || saved.receipt[0].person_name !== '李四' || saved.receipt[0].number !== 1) {
    throw new Error(`unexpected address book: ${JSON.stringify(saved)}`);
  }

  // A fresh entry, filled from the address book page.
  await top.getByTestId('probe-address-new').click();
  await popup.getByText('请选择地址').waitFor();
  await page.getByTestId('address-popup-book').click();
  await onTop('main/delivery/common_address').getByText('李四 13900002222').click();
  await inStack('main/delivery/common_address').waitFor({ state: 'detached' });
  await popup.getByText('南湖广场').waitFor();
  await fieldValue(page, 'address-popup-detail', '岳阳市岳阳楼区南湖大道68号');

  await popup.getByTestId('themed-button').click();
  await onTop('test/address').getByTestId('probe-address-result').getByText(/"id":1/).waitFor();
  await page.waitForFunction(() => (localStorage.getItem('userCommonAddress') ?? '').includes('"number":2'));
  const again = await storedBook(page);
  if (again.receipt.length !== 1) throw new Error(`the same address was added twice: ${JSON.stringify(again)}`);
});
