// Draws the web app's icons (public/icons): the white logo on the brand blue, boxed down to size.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/**
 * Needs the logo that make-assets.mjs writes, so run that script first after changing the drawing.
 */
const logo = PNG.sync.read(readFileSync(new URL('../src/assets/logo-white.png', import.meta.url)));
const brand = [0x0d, 0x47, 0xa1];
const folder = new URL('../public/icons/', import.meta.url);
mkdirSync(folder, { recursive: true });

for (const size of [192, 512]) {
  const icon = new PNG({ width: size, height: size });
  const width = Math.round(size * 0.78);
  // Logo pixels per icon pixel. At size 512 the logo is 399 wide, the scale about 2.05 and the
  // height 132, placed at left 57, top 190.
  const scale = logo.width / width;
  const height = Math.round(logo.height / scale);
  const left = Math.round((size - width) / 2);
  const top = Math.round((size - height) / 2);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let alpha = 0;
      if (x >= left && x < left + width && y >= top && y < top + height) {
        // Average the logo's pixels that fall into this one.
        const x0 = Math.floor((x - left) * scale);
        const y0 = Math.floor((y - top) * scale);
        // At least one source column, so a logo narrower than its box would not lead to a division
        // by zero below.
        const x1 = Math.max(x0 + 1, Math.floor((x - left + 1) * scale));
        const y1 = Math.max(y0 + 1, Math.floor((y - top + 1) * scale));
        let sum = 0;
        for (let sy = y0; sy < y1; sy += 1)
          for (let sx = x0; sx < x1; sx += 1) sum += logo.data[(sy * logo.width + sx) * 4 + 3];
        // The mean of the alpha bytes alone, as 0 to 1; the logo's colour is taken to be white.
        alpha = sum / ((x1 - x0) * (y1 - y0) * 255);
      }
      const at = (y * size + x) * 4;
      // Mixes white over the brand colour: alpha 0 keeps red at 13, 0.5 gives 134, 1 gives 255.
      for (let channel = 0; channel < 3; channel += 1)
        icon.data[at + channel] = Math.round(brand[channel] * (1 - alpha) + 255 * alpha);
      icon.data[at + 3] = 255;
    }
  }
  writeFileSync(new URL(`icon-${size}.png`, folder), PNG.sync.write(icon));
}
