/**
 * Every screen at 360, 412 and 800 wide, light and dark, with the sidebar collapsed and
 * expanded: no text or icon lies outside the screen or is cut by the box around it. The six
 * phones walk their screens at once, each in a page of its own in one Chromium.
 */
import { setUpCloudAndBrowser } from './helpers/app';
import { PHONES, tourScreens } from './helpers/screen-tour';

const app = setUpCloudAndBrowser();

it('cuts no text or icon on any screen at any width, light or dark', async () => {
  const cuts = (
    await Promise.all(
      PHONES.map(async (phone) =>
        (await tourScreens(app.browser, app.cloud, phone)).map(
          (cut) => `${phone.width} ${phone.theme}, ${cut.screen}: "${cut.text}" ${cut.why}`,
        ),
      ),
    )
  ).flat();
  expect(cuts).toEqual([]);
}, 240_000);
