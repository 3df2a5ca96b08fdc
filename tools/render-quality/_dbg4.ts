import { loadFixtureWork } from './fixture-works';
import { holdoutBody } from './holdout-body';
import { detectFace, nodeDetectionModels } from '../../service/detection/detect';
import { personProbability } from '../../src/hairstyle-core/detection/models/person-model';
const r = (await holdoutBody(loadFixtureWork('portrait-long-hair-1'), loadFixtureWork(process.argv[2]), detectFace, async (w) => w.orgImage))!;
const person = await personProbability(r.images.composite, nodeDetectionModels.segmentPerson);
const F = r.images.found.data;
let missed = 0, missedPerson = 0, found = 0, foundPerson = 0;
let out = '';
for (let y = 150; y < 512; y += 8) { let row = '';
  for (let x = 0; x < 512; x += 5) { const i = y*512+x; const p = F[i];
    const isF = p === 0xff00c800, isM = p === 0xff0000e6;
    row += isF ? (person[i] >= 0.5 ? 'H' : 'h') : isM ? (person[i] >= 0.5 ? 'M' : 'm') : (person[i] >= 0.5 ? ':' : ' '); }
  out += y + ' ' + row + '\n'; }
for (let i = 0; i < F.length; i++) { if (F[i] === 0xff0000e6) { missed++; if (person[i] >= 0.5) missedPerson++; } if (F[i] === 0xff00c800) { found++; if (person[i] >= 0.5) foundPerson++; } }
console.log(out); console.log({ missed, missedPerson, found, foundPerson });
process.exit(0);
