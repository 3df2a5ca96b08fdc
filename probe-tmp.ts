import { startServiceProcess } from './tools/soak/service-process';
import { astronaut, pngBase64 } from './service/test-support';
import { resize } from './src/utils/image-ops';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const p1024 = JSON.stringify({ image: pngBase64(resize(astronaut(), 1024, 1024, 'cubic')) });
for (const d of process.argv.slice(2)) {
  const s = await startServiceProcess(process.cwd(), ['--detectors', d]);
  const post = (body: string) => fetch(`${s.url}/api/v1/detect`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then(async (r) => { await r.arrayBuffer(); return r.status; });
  await sleep(12000);
  const warm = s.memory().rss;
  for (let i = 0; i < 3; i++) await Promise.all([1, 2, 3, 4].map(() => post(p1024)));
  await sleep(3000);
  const after = s.memory();
  await sleep(63000);
  console.log(JSON.stringify({ detectors: d, warm, after_12_detects: after, after_idle: s.memory() }));
  await s.stop();
}
