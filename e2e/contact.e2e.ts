// The contact page: who and where, and the five links handed to the system's opener.
import { test, expect, accounts, startSignedIn, stack, topLayer } from './fixtures';
import { catchOpened, openedUrls, openRoute, shot } from './screen-helpers';

test('shows the centre and hands each link to the opener', async ({ page, server }) => {
  // Set up before the app starts, in both tests, so the links tapped later are recorded for
  // openedUrls.
  await catchOpened(page);
  await startSignedIn(page, server);
  await openRoute(page, '/contact', 'Kontak Trevok');
  const screen = topLayer(page);
  await expect(screen.getByRole('img', { name: 'Lambang ASN' })).toHaveJSProperty('complete', true);
  await expect(screen).toContainText('KEMENTERIAN PENDAYAGUNAAN APARATUR NEGARA');
  await expect(screen).toContainText('Jl. Jenderal Sudirman');
  await shot(page, 'contact.png');

  // Tapped in the same order as the addresses expected below, since the recorded list is compared
  // in order.
  for (const name of ['Get Direction', 'Chat Us', 'Twitter', 'Instagram', 'YouTube']) await screen.getByRole('button', { name }).click();
  expect(await openedUrls(page)).toEqual([
    'https://maps.app.goo.gl/korvaniTrevok',
    'https://wa.me/send?phone=6281234567890&text=Hallo%20Trevok%20ASN',
    'https://twitter.com/korvani_trevok',
    'https://www.instagram.com/korvani_trevok',
    'https://www.youtube.com/@korvanitrevok',
  ]);
  // Handing over a link must leave the app where it was, with the contact page still on top.
  expect(await stack(page)).toEqual(['/homepage', '/contact']);

  await page.evaluate(() => history.back());
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
});

test('the chat link carries the stored number as it is, escaped, read at the tap', async ({ page, server }) => {
  // Changes the account's number on the server before signing in, so that the app starts with this
  // value.
  await server.hook('POST', 'state', { nip: accounts.normal.nip, profile: { admin_wa: '0812345' } });
  await catchOpened(page);
  await startSignedIn(page, server);
  await openRoute(page, '/contact', 'Kontak Trevok');
  const chat = topLayer(page).getByRole('button', { name: 'Chat Us' });
  await chat.click();

  // Writes straight into the running app's session, without a reload or a new visit to the page.
  // The next tap shows whether the number is read at that moment.
  const setAdminWa = (value: string | null) =>
    page.evaluate((v) => {
      (window as unknown as { korvani: { session: { adminWa: string | null } } }).korvani.session.adminWa = v;
    }, value);
  // The space and the ampersand would break the address or start a second text parameter; escaped,
  // they stay part of the number.
  await setAdminWa('81 2&text=lain');
  await chat.click();
  await setAdminWa(null);
  await chat.click();

  // One address per tap. The prefix 62 goes before the number unchanged, so 0812345 keeps its zero
  // and gives 620812345, and a null number leaves the bare 62.
  expect(await openedUrls(page)).toEqual([
    'https://wa.me/send?phone=620812345&text=Hallo%20Trevok%20ASN',
    'https://wa.me/send?phone=6281%202%26text%3Dlain&text=Hallo%20Trevok%20ASN',
    'https://wa.me/send?phone=62&text=Hallo%20Trevok%20ASN',
  ]);
});
