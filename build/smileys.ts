// Renders the smiley sheet (src/components/smileys.svg, the source) to the picture the app shows,
// src/components/smileys.png, at twice its size. Run after changing a face:
//   npx tsx build/smileys.ts
// A bitmap costs the page a decode off the main thread; the SVG built a document of its own there,
// and every smiley painted the whole sheet's shapes.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = fileURLToPath(new URL('../src/components/', import.meta.url));
// 72 dpi is the sheet's own size: 144 gives 128 pixels a cell, sharp at twice the text size on a 3x screen.
const info = await sharp(dir + 'smileys.svg', { density: 144 }).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(dir + 'smileys.png');
console.log(`smileys.png: ${info.width} x ${info.height}, ${info.size} bytes`);
