import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../paths';

/** The app's icon (public/icons), which browsers ask for as /favicon.ico before any page names it. */
const iconFile = join(repoRoot, 'public', 'icons', 'icon-192.png');

/**
 * An ICO file holding one PNG picture, which every current browser reads: a 6-byte header, one
 * 16-byte entry (width and height as one byte each, 0 standing for 256), then the PNG itself.
 */
export function icoOfPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export function registerFaviconRoute(app: FastifyInstance): void {
  let icon: Buffer | undefined;
  app.get('/favicon.ico', async (_request, reply) => {
    icon ??= icoOfPng(readFileSync(iconFile));
    return reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon);
  });
}
