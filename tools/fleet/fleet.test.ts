/**
 * The fleet with its real parts: replicas of the service behind Debian's
 * nginx. Skipped, saying so, where nginx is not installed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { astronaut, metric, pngBase64, postJson, waitUntil } from '../../service/test-support';
import { RawUpload } from '../../service/test-uploads';
import { NGINX, startFleet, type Fleet } from './fleet-core';

const hasNginx = existsSync(NGINX);
if (!hasNginx) console.warn(`nginx is not installed (${NGINX}): the fleet test is skipped`);

describe.skipIf(!hasNginx)('a fleet behind nginx', () => {
  let fleet: Fleet;
  const photo = JSON.stringify({ image: pngBase64(astronaut()) });
  const BUDGET = 2_000_000;
  /** An upload straight to replica `index` that declares `bytes` and sends but a few. */
  const stallOn = async (index: number, bytes: number) => {
    const upload = new RawUpload(
      fleet.replicas[index].url,
      '/api/v1/detect',
      Buffer.alloc(bytes, 0x20),
    );
    await upload.sendTo(100);
    await waitUntil(
      async () =>
        (await metric(fleet.replicas[index].url, 'coiffa_body_budget_bytes_in_use')) === bytes,
    );
    return upload;
  };
  beforeAll(async () => {
    // A body budget of 2 MB each, of which bodies over 250 kB (a photo's) share 1.5 MB:
    // an upload that stalls with 1.5 MB declared leaves a replica no room for a photo.
    fleet = await startFleet(process.cwd(), {
      replicas: 2,
      serviceOptions: [
        '--detectors',
        '1',
        '--converters',
        '1',
        '--max-body-bytes-in-flight',
        String(BUDGET),
      ],
    });
  });
  afterAll(() => fleet?.stop());

  const detect = () =>
    postJson(`${fleet.url}/api/v1/detect`, photo).then(async (res) => {
      await res.arrayBuffer();
      return res.status;
    });

  test('a detection through the front port is answered by a replica, in the service’s shape', async () => {
    // The fixture's own file: a body of 1.05 MB.
    const file = JSON.stringify({
      image: readFileSync('test/fixtures/photos/astronaut.png').toString('base64'),
    });
    expect(file.length).toBeGreaterThan(1 << 20);
    const res = await postJson(`${fleet.url}/api/v1/detect`, file);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: { width: number } }).data.width).toBe(512);
    // A body of 3 MB, which nginx keeps in a file before it passes it on, gets the replica's own
    // answer: over these replicas' 2 MB budget.
    const large = await postJson(
      `${fleet.url}/api/v1/detect`,
      JSON.stringify({ image: 'A'.repeat(3 << 20) }),
    );
    expect(large.status).toBe(413);
    expect(((await large.json()) as { error: { status: number } }).error.status).toBe(413);
    const bad = await postJson(`${fleet.url}/api/v1/detect`, '{"image": ');
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: { status: number } }).error.status).toBe(400);
  });

  test('a request a full replica refuses with 429 is passed to the other', async () => {
    const full = await stallOn(0, 1_500_000);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push(await detect());
    expect(statuses).toEqual(new Array(6).fill(200));
    // Some went to the full replica first, and were refused there.
    const refused = await metric(
      fleet.replicas[0].url,
      'coiffa_http_requests_total{route="/api/v1/detect",status="429"}',
    );
    expect(refused).toBeGreaterThan(0);
    full.socket.destroy();
  });

  test('a replica drained and started again, as in a rolling update, loses no request', async () => {
    // An upload in progress keeps the replica draining until it ends.
    const held = await stallOn(0, 1_000_000);
    const restarting = fleet.restart(0);
    await waitUntil(async () => (await fetch(`${fleet.replicas[0].url}/readyz`)).status === 503);
    const whileDraining: number[] = [];
    for (let i = 0; i < 6; i++) whileDraining.push(await detect());
    held.socket.destroy();
    const { exitCode, answered } = await restarting;
    expect(exitCode).toBe(0);
    expect(whileDraining).toEqual(new Array(6).fill(200));
    // Some went to the draining replica first, were told 503 there, and were answered by the other.
    expect(answered?.['/api/v1/detect 503']).toBeGreaterThan(0);
    // The restarted replica serves again, on its port.
    await waitUntil(async () => (await fetch(`${fleet.replicas[0].url}/readyz`)).status === 200);
    const direct = await postJson(`${fleet.replicas[0].url}/api/v1/detect`, photo);
    expect(direct.status).toBe(200);
  });
});
