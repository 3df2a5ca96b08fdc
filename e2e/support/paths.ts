import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
/** The app built for the browser tests (kept apart from the developer's dist/). */
export const e2eDist = path.join(projectRoot, 'node_modules/.cache/coiffa-e2e/dist');
/** The device build (detection on the phone) for the browser tests. */
export const e2eDeviceDist = path.join(projectRoot, 'node_modules/.cache/coiffa-e2e-device/dist');
export const bin = (name: string) => path.join(projectRoot, 'node_modules/.bin', name);
/** The port the test build's service endpoints point at. */
export const preferredServicePort = 18787;
