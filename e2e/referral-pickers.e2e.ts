/**
 * The send form's two pickers in Chromium, each test a fresh user of its
 * own on the development server's organisation: typing searches, a
 * code-shaped entry is offered as typed, and a choice returns to the send
 * form holding it.
 */
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, expect, screen, test } from './app-page';
import { look, openDirectory } from './screen-checks';

test.use({ viewport: PHONE_VIEWPORT });

/** No send screen shows the form's diagnosis and plan yet, so the test reads them from the send-form service. */
function formChoices(page: Page) {
  return page.evaluate(() => {
    const fields = window.vindoTestHooks!.container.lookup('service:referral/send-referral-fields');
    return {
      selected: fields.diagnosisCodeSelected?.code ?? null,
      custom: fields.diagnosisCodeCustom,
      plan: fields.patientInsurancePlan?.name ?? null,
    };
  });
}

test('the diagnosis-code picker offers a typed code as typed and the matching codes, and a choice goes into the form', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await page.goto('/ref/search-diagnosis-code');
  const picker = screen(page, 'authenticated.ref.search-diagnosis-code');
  await expect(picker.getByRole('heading', { name: 'Associated Diagnosis' })).toBeVisible();
  const box = picker.getByRole('searchbox', { name: 'Associated diagnosis' });
  await expect(box).toBeFocused();

  // One letter is below the edition's minimum: nothing shows, nor the clear mark.
  await page.keyboard.type('r');
  await expect(picker.getByText('Manually entered code')).toHaveCount(0);
  await expect(picker.getByRole('button', { name: /clear/i })).toHaveCount(0);

  await page.keyboard.type('50');
  const typedCode = picker.getByRole('button', { name: 'r50 Manually entered code' });
  await expect(typedCode).toBeVisible();
  await expect(picker.getByText('No matches found')).toHaveCount(0);

  await box.fill('pain');
  await expect(picker.getByRole('heading', { name: 'Frequently used codes' })).toBeVisible();
  const rows = picker.getByRole('list', { name: 'Frequently used codes' }).getByRole('button');
  await expect(rows).toHaveText([/M54\.50\s*Low back pain, unspecified/, /R07\.9\s*Chest pain, unspecified/, /R10\.9\s*Unspecified abdominal pain/]);
  await expect(picker.getByRole('button', { name: 'r50 Manually entered code' })).toHaveCount(0);
  await look(page, 'diagnosis-codes');

  await box.fill('qqqq');
  await expect(picker.getByText('No matches found')).toBeVisible();

  await box.fill('low back');
  await picker.getByRole('button', { name: /M54\.50/ }).click();
  await expect(page).toHaveURL(/\/ref\/send$/);
  expect(await formChoices(page)).toMatchObject({ selected: 'M54.50', custom: null });

  // The picker shows its last search again; a code typed with a capital and a blank is kept as typed.
  await page.goBack();
  const again = screen(page, 'authenticated.ref.search-diagnosis-code');
  await expect(again.getByRole('searchbox', { name: 'Associated diagnosis' })).toHaveValue('low back');
  await again.getByRole('searchbox', { name: 'Associated diagnosis' }).fill('R50.9 ');
  await again.getByRole('button', { name: 'R50.9 Manually entered code' }).press('Enter');
  await expect(page).toHaveURL(/\/ref\/send$/);
  expect(await formChoices(page)).toMatchObject({ selected: null, custom: 'R50.9 ' });
});

test('the insurance-plan picker finds plans by the beginnings of the words of their names', async ({ page, user, userControls }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openDirectory(page, user, userControls);
  await page.goto('/ref/search-insurance-plan');
  const picker = screen(page, 'authenticated.ref.search-insurance-plan');
  await expect(picker.getByRole('heading', { name: 'Patient Insurance' })).toBeVisible();
  const box = picker.getByRole('searchbox', { name: 'Patient insurance' });

  await box.fill('medic');
  await expect(picker.getByRole('button')).toContainText(['Medicare', 'Medicaid']);
  await box.fill('health hmo');
  await expect(picker.getByRole('listitem')).toHaveText(['Harborline Health HMO']);
  await look(page, 'insurance-plans');
  await box.fill('zzz');
  await expect(picker.getByText('No matches found')).toBeVisible();

  await box.fill('workers');
  await picker.getByRole('button', { name: "Workers' compensation" }).click();
  await expect(page).toHaveURL(/\/ref\/send$/);
  expect(await formChoices(page)).toMatchObject({ plan: "Workers' compensation" });
});
