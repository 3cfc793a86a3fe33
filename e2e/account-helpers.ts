// Helpers of the account-form tests: the unit dropdowns, the logged form fields, screenshots.
import type { Locator, Page } from '@playwright/test';
import { expect, topLayer, type LocalServer, type LoggedRequest } from './fixtures';
import { seriousViolations, type Violation } from './axe';

/** The dropdown field under a caption ("UKE I" or "UKE II"). */
export function unitField(page: Page, caption: 'UKE I' | 'UKE II'): Locator {
  return topLayer(page).getByRole('button', { name: new RegExp(`^${caption} `) });
}

/** Opens a unit dropdown and taps the unit with this name. */
export async function chooseUnit(page: Page, caption: 'UKE I' | 'UKE II', name: string): Promise<void> {
  await unitField(page, caption).click();
  const dialog = topLayer(page).getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(unitField(page, caption)).toHaveAccessibleName(`${caption} ${name}`);
}

/** The names of the items listed in the open dropdown dialog. */
export function listedUnits(page: Page): Promise<string[]> {
  return topLayer(page).getByRole('dialog').getByRole('list').getByRole('button').allTextContents();
}

/** A logged multipart body as [name, value] pairs in the order sent (passwords come back hidden). */
export function fieldsOf(r: LoggedRequest): [string, string][] {
  const raw = (r.fields ?? []) as unknown as Array<[string, string] | { name: string; value: string }>;
  return raw.map((f) => (Array.isArray(f) ? f : [f.name, f.value]));
}

/** The message under a text field, character for character (line breaks too), or none. */
export async function expectFieldMessage(field: Locator, message: string | null): Promise<void> {
  const error = field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " text-field ")][1]').locator('.text-field-error');
  if (message === null) {
    await expect(error).toHaveCount(0);
    await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  } else {
    await expect.poll(() => error.textContent()).toBe(message);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.PW_OUTPUT ?? 'test-results';
  await page.screenshot({ path: `${dir}/screens/${name}.png` });
}

/** The message of a shared dialog, exactly as shown. */
export function dialogMessage(dialog: Locator): Promise<string | null> {
  return dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent ?? null);
}

/** The server's log of one path, whether the hook answers the list itself or wrapped in "data". */
export async function sentTo(server: LocalServer, path: string, method = 'POST'): Promise<LoggedRequest[]> {
  const r = (await server.requests(path)) as unknown;
  const list = (Array.isArray(r) ? r : (r as { data: LoggedRequest[] }).data) as LoggedRequest[];
  return list.filter((x) => x.method === method);
}

/**
 * Serious accessibility problems, leaving out the contrast of white on the theme's green, which is
 * the app-wide colour of the main buttons and not this form's to change.
 */
export async function a11yProblems(page: Page): Promise<Violation[]> {
  return (await seriousViolations(page)).filter((v) => v.id !== 'color-contrast' || v.targets.some((t) => !t.startsWith('.app-button')));
}
