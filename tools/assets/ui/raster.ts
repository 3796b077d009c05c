/** Turns the drawn SVG into straight RGBA pixels of exactly the image's size. */
import { Resvg } from '@resvg/resvg-js';

/**
 * A size mismatch or a thrown error is logged under `label` and gives a zero-filled, fully
 * transparent buffer, still width * height * 4 bytes long.
 */
export function rasterise(svg: string, width: number, height: number, label: string): Uint8Array {
  try {
    const img = new Resvg(svg, {
      font: { loadSystemFonts: false },
      fitTo: { mode: 'original' },
      shapeRendering: 2,
    }).render();
    if (img.width !== width || img.height !== height) {
      console.error(`UiArt ${label}: drawn at ${img.width}x${img.height}, expected ${width}x${height}; left blank`);
      return new Uint8Array(width * height * 4);
    }
    // The constructor copies the pixels, so the in-place edit below works on this function's own
    // array.
    return unpremultiply(new Uint8Array(img.pixels));
  } catch (err) {
    console.error(`UiArt ${label}: drawing failed (${(err as Error).message}); left blank`);
    return new Uint8Array(width * height * 4);
  }
}

/** The renderer hands back premultiplied colour; PNG wants it straight. */
function unpremultiply(px: Uint8Array): Uint8Array {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 255) continue;
    // Handled apart because the division below would be by zero.
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
      continue;
    }
    // With alpha 128, a stored 64 becomes 127.5, rounded to 128. Without the clamp, a channel
    // above its alpha would wrap past 255.
    px[i] = Math.min(255, Math.round((px[i] * 255) / a));
    px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
    px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
  }
  return px;
}
