// What the client downloads before its first screen, counted in gzip bytes from a real build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

const appDir = path.resolve(import.meta.dirname, '..');

/**
 * Builds the client as the local server serves it, with its manifest, into `outDir`. A process of
 * its own, so a test runner's NODE_ENV cannot turn it into a development build.
 */
export function buildClient(outDir: string): Manifest {
  const env = { ...process.env };
  delete env.NODE_ENV;
  const vite = path.join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'localserver', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: appDir,
    env,
    stdio: 'ignore',
  });
  return JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

/** The manifest key of the page's entry script. */
export function entryKey(manifest: Manifest): string {
  const keys = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (keys.length !== 1) throw new Error(`expected one entry, found ${keys.join(', ') || 'none'}`);
  return keys[0];
}

/** The JS and CSS files a chunk needs before it runs: itself and its static imports, transitively. */
export function staticFiles(manifest: Manifest, key: string): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at)) return;
    seen.add(at);
    const chunk = manifest[at];
    if (!chunk) throw new Error(`no chunk ${at} in the manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(key);
  return [...files];
}

/** The manifest keys (source modules) whose code a set of built files carries. */
export function modulesIn(manifest: Manifest, files: string[]): string[] {
  const wanted = new Set(files);
  return Object.keys(manifest).filter((key) => wanted.has(manifest[key].file));
}

/** Gzip bytes of the given built files, each compressed on its own as a server would send it. */
export function gzipBytes(outDir: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
  return total;
}
