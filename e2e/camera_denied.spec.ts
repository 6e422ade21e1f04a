/*
 * Checks the camera page when the browser refuses the camera: the error card comes up with a cause
 * after "Error:", and neither preview nor shutter is drawn.
 */
import { expect, test } from './fixtures';
import { fakeCameraLaunch, openCamera, shutter, signedIn } from './helpers/camera_uploads';

// No answer to the permission prompt: the browser refuses the camera.
test.use({ launchOptions: fakeCameraLaunch(false) });

test('a refused camera permission shows the error card instead of the preview', async ({
  open,
  page,
  demo,
}) => {
  void demo;
  await signedIn(open, page);
  await openCamera(page);
  await expect(page.getByText('Error Accessing Camera')).toBeVisible();
  await expect(
    page.getByText(
      /^Tallyo was unable to access the camera\. Check that you have given Tallyo permission to access the camera and microphone\.\s+Error:\s+\S/,
    ),
  ).toBeVisible();
  // A count of 0 also holds on a page that has drawn nothing yet, so these checks follow the
  // visible card.
  await expect(page.getByRole('img', { name: 'Camera preview' })).toHaveCount(0);
  await expect(shutter(page)).toHaveCount(0);
});
