/**
 * The Send Referral form as a person fills it: every field the recipient's
 * form asks for, by taps and keys, and Send, agreeing to the signature when
 * the form asks for one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './app-page';
import { look } from './screen-checks';

/** Fills every field the recipient's form asks for, by taps and keys, the two pickers included. */
export async function fillReferral(page: Page, send: Locator): Promise<void> {
  await send.getByRole('textbox', { name: /mobile|cell/i }).first().click();
  await page.keyboard.type('6175550134');
  const name = send.getByRole('textbox', { name: "Patient's first and last name" });
  if (await name.count()) await name.fill('Ada Lovelace');
  const dob = send.getByRole('textbox', { name: "Patient's DOB" });
  if (await dob.count()) {
    await dob.click();
    await page.keyboard.type('02141970');
    await expect(dob).toHaveValue('02/14/1970');
  }
  // Every drop-down the recipient's form asks for: sex, insurance type, prescription type.
  for (const select of await send.getByRole('combobox').all()) await select.selectOption({ index: 1 });
  const reason = send.getByRole('textbox', { name: /reason/i });
  if (await reason.count()) await reason.fill('Persistent fever for three weeks.');
  const diagnosis = send.getByRole('link', { name: 'Associated diagnosis' });
  if (await diagnosis.count()) {
    await diagnosis.click();
    await page.getByRole('searchbox', { name: 'Associated diagnosis' }).fill('r50');
    await page.getByRole('button', { name: 'r50 Manually entered code' }).click();
    await expect(page).toHaveURL(/\/ref\/send$/);
    await expect(send.getByRole('link', { name: 'Associated diagnosis: r50' })).toBeVisible();
  }
  const plan = send.getByRole('link', { name: "Patient's insurance plan" });
  if (await plan.count()) {
    await plan.click();
    await page.getByRole('searchbox', { name: 'Patient insurance' }).fill('medic');
    await page.getByRole('button', { name: 'Medicare' }).first().click();
    await expect(page).toHaveURL(/\/ref\/send$/);
  }
}

/** Taps the big Send button and agrees to the signature when the form asks for one; the sending overlay. */
export async function tapSend(page: Page, send: Locator): Promise<Locator> {
  await send.getByRole('button', { name: 'Send', exact: true }).last().click();
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  const overlay = page.getByRole('status').filter({ hasText: 'Sending...' });
  // Whether the recipient's form asks for a signature is the seed's.
  await expect(agree.or(overlay)).toBeVisible();
  if (await agree.isVisible()) {
    await look(page, 'send-signature');
    await agree.click();
  }
  await expect(overlay).toBeVisible();
  return overlay;
}
