import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';

/** Photographs the element and reads the QR code in it the way a gate's scanner would; null when none is found. */
export async function readQrCode(page: Page, element: Locator): Promise<string | null> {
  const png = await element.screenshot({ scale: 'css' });
  // The browser turns the picture back into pixels; the decoding itself happens here, in jsQR.
  const image = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}
