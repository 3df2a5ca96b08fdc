// Unit tests run in Node: assets come from public/assets on disk.
import { setAssetLoader } from '../src/platform/assets';
import { nodeAssetLoader } from '../src/platform/node/node-assets';

setAssetLoader(nodeAssetLoader());
