/*
 * Compares the styles Chromium computes for the guest home and the sign-in form with the values
 * the theme is meant to give. Each table row pairs a locator with the CSS properties expected of
 * it, and a loop runs expectStyle on the rows as named steps. styleOf reads exactly the properties
 * named by the keys of the expected object, so adding a property to a row is enough to have it
 * checked. Styles are read once without retrying, so the screen must be settled before a table is
 * run.
 */
import type { Locator } from '@playwright/test';
import { expect, pageTitle, tab, tabBar, test } from './frame-helpers';

/**
 * getComputedStyle reports opaque colours in the rgb(r, g, b) form with these spaces, and the
 * comparison is by string, so a hex value here would never match.
 */
const colour = {
  primary: 'rgb(98, 81, 222)',
  error: 'rgb(199, 67, 82)',
  surface: 'rgb(255, 255, 255)',
  pageBackground: 'rgb(246, 247, 251)',
  ink: 'rgb(32, 38, 59)',
  muted: 'rgb(108, 113, 131)',
  hairline: 'rgb(233, 235, 242)',
  softHighlight: 'rgb(238, 234, 255)',
};

/**
 * Keys are CSS names with hyphens, such as "border-top-color", because getPropertyValue does not
 * accept the camelCase form.
 */
type Expected = Record<string, string>;

/** The computed values of the named CSS properties of one element. */
async function styleOf(locator: Locator, expected: Expected): Promise<Expected> {
  // The callback runs in the browser and cannot see variables of the test, so the property names
  // are passed in as its argument. The expected values stay behind, and a misspelt property comes
  // back as an empty string.
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, Object.keys(expected));
}

/**
 * Comparing whole objects puts every differing property of the element into one failure message.
 * Nothing here waits for a style to change; callers that expect a change have to poll.
 */
async function expectStyle(locator: Locator, expected: Expected): Promise<void> {
  expect(await styleOf(locator, expected)).toEqual(expected);
}

test('the theme: palette, type scale, title bar, bottom bar, cards, buttons and fields as drawn in Chromium', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Buat akun & simpan progres' })).toBeVisible();

  // Building the rows reads nothing yet, since a locator is resolved only when used. A shorthand
  // such as "border-top" is compared as width, style and colour in one string, and a transparent
  // background reads as "rgba(0, 0, 0, 0)".
  const rows: Array<{ what: string; at: Locator; expected: Expected }> = [
    { what: 'page background', at: page.locator('.mivora-page').first(), expected: { 'background-color': colour.pageBackground } },
    {
      what: 'title bar',
      at: page.getByRole('banner'),
      expected: { height: '64px', 'background-color': colour.pageBackground, 'box-shadow': 'none' },
    },
    {
      what: 'title',
      at: pageTitle(page, 'Mivora'),
      expected: { 'font-size': '20px', 'font-weight': '700', color: colour.ink, 'text-align': 'start' },
    },
    {
      what: 'card',
      at: page.locator('.MuiCard-root').first(),
      expected: {
        'border-radius': '22px',
        'border-top': `1px solid ${colour.hairline}`,
        'margin-bottom': '12px',
        'box-shadow': 'none',
        'background-color': colour.surface,
      },
    },
    {
      what: 'outlined button',
      at: page.getByRole('button', { name: 'Buat akun & simpan progres' }),
      expected: { 'min-height': '52px', 'border-radius': '16px', 'border-top-color': colour.hairline },
    },
    {
      what: 'text button',
      at: page.getByRole('button', { name: 'Jelajahi artikel & panduan' }),
      expected: { 'min-height': '48px', 'border-radius': '16px', color: colour.primary },
    },
    {
      what: 'bottom bar',
      at: tabBar(page).locator('.MuiBottomNavigation-root'),
      expected: { height: '72px', 'border-top': `1px solid ${colour.hairline}` },
    },
    // One line above the bar, not two.
    { what: 'bottom bar frame', at: tabBar(page), expected: { 'border-top-width': '0px', 'background-color': colour.surface } },
    {
      what: 'selected tab label',
      at: tab(page, 'Beranda').locator('.MuiBottomNavigationAction-label'),
      expected: { 'font-size': '11px', 'font-weight': '700', color: colour.primary },
    },
    {
      what: 'unselected tab label',
      at: tab(page, 'Belajar').locator('.MuiBottomNavigationAction-label'),
      expected: { 'font-size': '11px', 'font-weight': '500', color: colour.muted },
    },
    {
      what: 'selected tab icon',
      at: tab(page, 'Beranda').locator('svg'),
      expected: { 'font-size': '23px', color: colour.primary, 'background-color': colour.softHighlight },
    },
    {
      what: 'unselected tab icon',
      at: tab(page, 'Akun').locator('svg'),
      expected: { 'font-size': '23px', color: colour.muted, 'background-color': 'rgba(0, 0, 0, 0)' },
    },
  ];
  // Each row runs as its own step, so the report names the element that differs; the first failure
  // ends the test.
  for (const row of rows) {
    await test.step(row.what, () => expectStyle(row.at, row.expected));
  }

  // Signed out, the collections tab shows the sign-in form: the type scale and the fields.
  await tab(page, 'Koleksi').click();
  // The table below reads its styles without retrying, so the tab switch has to be finished first.
  await expect(pageTitle(page, 'Masuk')).toBeVisible();
  const email = page.getByLabel('Email', { exact: true });
  // The input root is picked by the e-mail field it contains, since the form has more than one
  // outlined field.
  const field = page.locator('.MuiOutlinedInput-root').filter({ has: email });
  // Material UI draws the border on this separate element, so the input root itself would not show
  // the border's colour or width.
  const outline = field.locator('.MuiOutlinedInput-notchedOutline');
  // Line heights are computed to pixels: 23px at a ratio of 1.25 gives 28.75px, and 14px at 1.5
  // gives 21px.
  const formRows: Array<{ what: string; at: Locator; expected: Expected }> = [
    {
      what: 'headline small',
      at: page.getByRole('heading', { name: 'Lanjutkan jadwal belajar Anda' }),
      expected: { 'font-size': '23px', 'font-weight': '700', 'line-height': '28.75px', color: colour.ink },
    },
    {
      what: 'body medium',
      at: page.getByText('Masuk untuk melanjutkan progres terakhir Anda.'),
      expected: { 'font-size': '14px', 'font-weight': '400', 'line-height': '21px', color: colour.muted },
    },
    { what: 'field', at: field, expected: { 'background-color': colour.surface, 'border-radius': '16px' } },
    { what: 'field border', at: outline, expected: { 'border-top-color': colour.hairline, 'border-top-width': '1px' } },
    // The guest home's "Masuk" is a text button in its title bar; the form's is the filled one.
    {
      what: 'filled button',
      at: page.getByRole('main').getByRole('button', { name: 'Masuk', exact: true }),
      expected: {
        'min-height': '54px',
        'border-radius': '16px',
        'background-color': colour.primary,
        'font-size': '15px',
        'font-weight': '700',
        'text-transform': 'none',
      },
    },
  ];
  for (const row of formRows) {
    await test.step(row.what, () => expectStyle(row.at, row.expected));
  }

  // Focus turns the border primary and visibly wider (1.5 would be drawn as 1 px in Chromium).
  await email.focus();
  // Only the keys matter to styleOf, so the empty strings are placeholders. Polling allows for the
  // time between the focus and the redrawn border.
  await expect
    .poll(() => styleOf(outline, { 'border-top-color': '', 'border-top-width': '' }))
    .toEqual({ 'border-top-color': colour.primary, 'border-top-width': '2px' });

  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  // The form is submitted with an empty e-mail to bring up its error. Reading the style waits
  // until the message exists, so no separate visibility check is needed.
  await expectStyle(page.getByText('Masukkan email yang valid.'), { color: colour.error });
});
