/**
 * Draws the sandbox's pictures and booklet into sandbox/assets. Run it after changing a drawing:
 * npx tsx sandbox/assets/draw/index.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { educationBooklet } from './education.js';
import { AVATARS, NOTIFICATION_PICTURES, WELCOME_PICTURES, avatar } from './pictures.js';

const ASSETS = join(import.meta.dirname, '..');

function write(path: string, content: Buffer): void {
  const file = join(ASSETS, path);
  // Creates the parent of the file itself, so a subfolder such as mobile/docs needs no
  // preparation; with recursive, a folder that already exists is no error.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  console.log(`${path} (${content.length} bytes)`);
}

for (const [name, face] of AVATARS) write(join('membres', name), avatar(face).toPng());
for (const [name, draw] of WELCOME_PICTURES)
  write(join('mobile', 'images', 'bienvenu', name), draw().toPng());
for (const [name, draw] of NOTIFICATION_PICTURES)
  write(join('mobile', 'images', 'notifications', name), draw().toPng());
// Awaited before write runs, because write needs the finished bytes. The pictures are on disk by
// then, so a booklet that fails still leaves them redrawn.
write(join('mobile', 'docs', 'education.pdf'), await educationBooklet());
