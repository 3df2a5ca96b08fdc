/**
 * A Debian base image made from Debian's own packages with debootstrap, for
 * machines that reach Debian's mirror but no container registry. The root
 * file system is made once per set of inputs and kept as a tar file under
 * /var/tmp, keyed by them; the image is imported from it once per engine.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { imageExists, run, type EngineName } from './engine';

export interface BaseOptions {
  suite?: string;
  mirror?: string;
  /** Where the tar files are kept. */
  cacheDir?: string;
}

/** What the service needs beyond a minimal Debian: an init process and the CA list. */
const PACKAGES = ['tini', 'ca-certificates'];

export async function debianBase(engine: EngineName, options: BaseOptions = {}): Promise<string> {
  const suite = options.suite ?? 'bookworm';
  const mirror =
    options.mirror ?? process.env.COIFFA_DEBIAN_MIRROR ?? 'http://deb.debian.org/debian';
  const cacheDir = options.cacheDir ?? '/var/tmp/coiffa-image';
  const key = createHash('sha256')
    .update(JSON.stringify({ suite, mirror, variant: 'minbase', packages: PACKAGES }))
    .digest('hex')
    .slice(0, 16);
  const tag = `localhost/coiffa-debian:${suite}-${key}`;
  if (await imageExists(engine, tag)) return tag;

  const tar = join(cacheDir, `debian-${suite}-${key}.tar`);
  if (!existsSync(tar)) {
    if (spawnSync('debootstrap', ['--version'], { stdio: 'ignore' }).status !== 0) {
      throw new Error('debootstrap is not installed (apt-get install debootstrap)');
    }
    const root = join(cacheDir, `rootfs-${key}.${process.pid}`);
    mkdirSync(cacheDir, { recursive: true });
    rmSync(root, { recursive: true, force: true });
    const made = spawnSync(
      'debootstrap',
      ['--variant=minbase', `--include=${PACKAGES.join(',')}`, suite, root, mirror],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (made.status !== 0) throw new Error(`debootstrap exited ${made.status}`);
    // Package lists and caches are no part of the image.
    for (const dir of ['var/cache/apt/archives', 'var/lib/apt/lists']) {
      spawnSync('find', [join(root, dir), '-type', 'f', '-delete']);
    }
    const partial = `${tar}.${process.pid}.partial`;
    const packed = spawnSync('tar', ['-C', root, '--numeric-owner', '-cf', partial, '.'], {
      stdio: 'inherit',
    });
    rmSync(root, { recursive: true, force: true });
    if (packed.status !== 0) throw new Error(`tar exited ${packed.status}`);
    renameSync(partial, tar);
  }
  await run(engine, ['import', tar, tag], { quiet: true });
  return tag;
}
