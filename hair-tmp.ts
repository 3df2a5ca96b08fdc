import { loadFixtureWork } from './tools/render-quality/fixture-works';
import { guideBasis, guideBesidePlates } from './src/render/render-guide';
import { textureMeasure } from './src/render/hair/hair-strands';
for (const n of ['portrait-obama','astronaut','portrait-long-hair-1']) {
  const w = loadFixtureWork(n);
  const g = guideBesidePlates(guideBasis(w.orgImage, w.orgLabel));
  const skip = new Uint8Array(512*512); for (let i=0;i<skip.length;i++) skip[i] = g.strands[i]===0?1:0;
  let s2=0,c=0; for (const v of g.strands) if (v!==0) {s2+=v*v;c++;}
  console.log(n, 'fine', textureMeasure(g.strands, 512, 512, undefined, skip).toFixed(3), 'rms', Math.sqrt(s2/c).toFixed(3));
}
