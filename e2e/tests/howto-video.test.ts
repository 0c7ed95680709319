import { expect, test, type Locator, type Page } from '../support/test.ts';
import { enterParentArea, openApp, openMenuEntry } from '../support/app.ts';

/** The screen frames our service's player, and the video in it is ready to play. */
async function expectPlayer(page: Page, screen: Locator): Promise<void> {
  const frame = screen.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${new URL(page.url()).origin}/howto/`);
  const video = frame.contentFrame().locator('video');
  await expect(video).toBeVisible();
  // 1 = HAVE_METADATA: the player has read the video's length and size through the service.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  const { duration, width, fullscreen } = await video.evaluate((v: HTMLVideoElement) => ({
    duration: v.duration,
    width: v.videoWidth,
    fullscreen: document.fullscreenEnabled,
  }));
  expect(duration).toBeGreaterThan(20);
  expect(width).toBeGreaterThan(0);
  expect(fullscreen, 'the frame lets the player go full screen').toBe(true);
}

test.describe('The how-to video', () => {
  test('plays from our own service on the parent home and on the how-to screen', async ({ page }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const home = await enterParentArea(page);
    await expectPlayer(page, home);

    const howto = await openMenuEntry(page, 'How To', 'How To');
    await expectPlayer(page, howto);
  });
});
