/**
 * `npm run image -- [--engine podman|docker] [--base IMAGE] [--tag NAME]`:
 * builds the service's container image from the Containerfile, on a Debian
 * base made with debootstrap unless `--base` names one, and prints one JSON
 * line: {"image": "...", "built": true|false}. An image whose content (the
 * staged context and the Containerfile) is unchanged is not built again.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { debianBase } from './debian-base';
import { findEngine, imageExists, run, type EngineName } from './engine';
import { stageContext } from './stage-context';

export const IMAGE_NAME = 'localhost/coiffa-service';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface BuiltImage {
  image: string;
  built: boolean;
  engine: EngineName;
}

export async function buildImage(
  options: { engine?: EngineName; base?: string; name?: string; quiet?: boolean } = {},
): Promise<BuiltImage> {
  const engine = findEngine(options.engine);
  if (!engine) throw new Error('Neither podman nor docker is installed');
  const context = await stageContext(
    root,
    path.join(root, 'node_modules/.cache/coiffa-image/context'),
  );
  const base = options.base ?? (await debianBase(engine));
  const image = `${options.name ?? IMAGE_NAME}:${context.key}`;
  if (await imageExists(engine, image)) return { image, built: false, engine };
  await run(
    engine,
    [
      'build',
      ...(engine === 'podman' ? ['--pull=never'] : []),
      '--build-arg',
      `BASE=${base}`,
      '-f',
      path.join(root, 'Containerfile'),
      '-t',
      image,
      '-t',
      `${options.name ?? IMAGE_NAME}:latest`,
      context.dir,
    ],
    { quiet: options.quiet },
  );
  return { image, built: true, engine };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { engine: { type: 'string' }, base: { type: 'string' }, tag: { type: 'string' } },
  });
  if (values.engine && values.engine !== 'podman' && values.engine !== 'docker') {
    console.error(`--engine must be podman or docker, got "${values.engine}"`);
    process.exit(2);
  }
  try {
    const built = await buildImage({
      engine: values.engine as EngineName | undefined,
      base: values.base,
      name: values.tag,
    });
    console.log(JSON.stringify(built));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
