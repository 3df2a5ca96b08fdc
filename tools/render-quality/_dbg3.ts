import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { detectFace } from '../../service/detection/detect';
import { loadFixtureWork } from './fixture-works';
import { holdoutBody } from './holdout-body';
import { holdoutRenderer } from './quality-report';
setAssetLoader(nodeAssetLoader());
const o = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', o);
const netE = await Interpreter.fromAsset('models/netE.tflite', o);
process.env.SEAM_DEBUG = '1';
await holdoutBody(
  loadFixtureWork('portrait-long-hair-1'),
  loadFixtureWork(process.argv[2]),
  detectFace,
  holdoutRenderer({ netG, netE }),
);
process.exit(0);
