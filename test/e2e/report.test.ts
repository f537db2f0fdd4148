// The road of one report against the stand-in: signed out, the report tile asks for a sign-in, then
// a kind, a project near the phone, a tag, the form with a custom field, a photo from a file, the
// position from the browser and its street address, the map, and sending.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { storedTickets } from '../../standin/routes/report.mjs';
import { launch, phone, startStandin, waitForRequest, watchErrors } from './browser';

const photo = fileURLToPath(new URL('../fixtures/rotated-1600x1200.jpg', import.meta.url));
const here = { latitude: 52.3731, longitude: 4.8922 };

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

it('reports a situation with a photo, the phone’s position and a custom field', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');

  // The tile asks for a sign-in first, then goes on to the kinds.
  await page.locator('#main-button-report').tap();
  await page.locator('#login.active').waitFor();
  await page.locator('#email-password-login-panel > summary').tap();
  await page.locator('#login-email').fill('sanne@example.test');
  await page.locator('#login-password').fill('veilig123');
  await page.locator('#login-form [data-action="Account.submitLoginForm"]').tap();
  await page.locator('#report-situation.active:not(.in)').waitFor();
  expect(await page.locator('#report-situation-list > li').allTextContents()).toEqual(
    ['Onveilige situatie', 'Bijna-ongeval', 'Milieu', 'Verbetervoorstel'].map((t) =>
      expect.stringContaining(t),
    ),
  );
  await page.locator('#report-situation-list > li', { hasText: 'Onveilige situatie' }).tap();

  // The nearest project, from the list that opens with the nearby panel.
  await page.locator('#project_nearby_panel').waitFor();
  await page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await page.locator('#create-report.active:not(.in)').waitFor();
  expect(await page.locator('#crlocation').textContent()).toContain('Hoofdkantoor Damrak Amsterdam');
  expect(await page.locator('#crkind').textContent()).toBe('Onveilige situatie');
  expect(await page.locator('#crresponsible').textContent()).toMatch(/^.+ \(.+@example\.test\)$/);
  // The kind offers a solution; its custom fields are drawn.
  await page.locator('#new-report-solution-section').waitFor();
  await page.locator('#frowseverity select').waitFor();

  // A tag of the project.
  await page.locator('#ticket-location-tag').tap();
  await page.locator('#location-tag-picker.active:not(.in)').waitFor();
  await page.locator('#location-tag-picker-list > li', { hasText: 'Ruwbouw' }).tap();
  await page.locator('#create-report.active:not(.in)').waitFor();
  expect(await page.locator('#ticket-location-tag').textContent()).toBe('Ruwbouw');

  await page.locator('#crdescription').fill('Steiger zonder leuning aan de oostkant');
  await page.locator('#frowseverity select').selectOption('high');

  // A photo from the library: the picker's file input gets the fixture file.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-action="App.addImage"]').tap();
  await (await chooser).setFiles(photo);
  await page.locator('#crthumbnails .thumb img').waitFor();
  const size = await page
    .locator('#crthumbnails .thumb img')
    .evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]));
  expect(size).toEqual([768, 1024]);

  // The phone's position, and its street address in the user's language.
  await page.locator('[data-action="App.useGPSLocation"]').tap();
  await expect.poll(() => page.locator('#latlng').textContent()).toBe('52.3731,4.8922');
  await expect
    .poll(() => page.locator('#craddress').inputValue())
    .toMatch(/^.+ \d+\n10\d\d [A-Z]L Amsterdam\nNederland$/);
  const address = await page.locator('#craddress').inputValue();
  const geocode = standin.log.find((e) => e.path === 'cgi-bin/geocode.pl')!;
  expect(geocode.query).toEqual({ latlng: '52.3731,4.8922', language: 'nl' });

  // The map shows the stand-in's tiles and the marker at the position.
  await page.locator('[data-action="App.selectLocationOnMap"]').tap();
  await page.locator('#select-on-map-page.active:not(.in)').waitFor();
  await page.locator('#map .leaflet-tile-loaded').first().waitFor();
  await page.locator('#map .map-marker').waitFor();
  expect(await page.locator('#map .map-marker').getAttribute('title')).toBe('Onveilige situatie');
  expect(await page.locator('#mapaddress').innerText()).toBe(address);
  await page.screenshot({ path: 'test-results/report-map.png' });

  // Letting go of the dragged marker moves the report and looks its address up again.
  const marker = (await page.locator('#map .map-marker').boundingBox())!;
  const from = { x: marker.x + marker.width / 2, y: marker.y + marker.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 80, from.y + 60, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => page.locator('#latlng').textContent()).not.toBe('52.3731,4.8922');
  const [lat, lng] = (await page.locator('#latlng').textContent())!.split(',').map(Number);
  expect(lat).toBeLessThan(here.latitude);
  expect(lng).toBeGreaterThan(here.longitude);
  await expect
    .poll(() => standin.log.filter((e) => e.path === 'cgi-bin/geocode.pl').at(-1)?.query.latlng)
    .toBe(`${lat},${lng}`);
  await page.locator('#select-on-map-page .back').tap();
  await page.locator('#create-report.active:not(.in)').waitFor();

  // Back to the phone's own position for the report.
  await page.locator('[data-action="App.useGPSLocation"]').tap();
  await expect.poll(() => page.locator('#latlng').textContent()).toBe('52.3731,4.8922');
  await expect.poll(() => page.locator('#craddress').inputValue()).toBe(address);
  await page.screenshot({ path: 'test-results/report-form.png', fullPage: true });

  await page.locator('#create-report .report-submit').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Bedankt!');
  await page.locator('#index.active').waitFor();

  const tickets = storedTickets(standin.state);
  expect(tickets).toHaveLength(1);
  const [ticket] = tickets;
  expect(ticket).toMatchObject({
    userid: 1001,
    kind: 'unsafe_situation',
    locationid: 1,
    locationtagid: 102,
    description: 'Steiger zonder leuning aan de oostkant',
    address,
    latitude: here.latitude,
    longitude: here.longitude,
    inspectionid: 0,
    companyid: 1328,
  });
  expect(ticket.data).toMatchObject({ severity: 'high' });
  expect(ticket.images).toHaveLength(1);
  // Plain base64 of a JPEG, without a data-address prefix.
  expect(Buffer.from(ticket.images[0], 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(errors).toEqual([]);
  await context.close();
});
