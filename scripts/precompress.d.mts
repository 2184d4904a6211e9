/*
 * Types the compression helpers and Vite plugin of precompress.mjs for TypeScript importers.
 */
import type { Plugin } from 'vite';

export function brotliBytes(content: Buffer): Promise<Buffer>;
export function precompressFolder(dir: string): Promise<void>;
export function precompressed(): Plugin;
