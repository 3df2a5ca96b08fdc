// Unit tests run in Node: assets come from public/assets on disk.
import { setAssetLoader } from '../src/lib/assets';
import { nodeAssetLoader } from '../src/platform/node/node-assets';

setAssetLoader(nodeAssetLoader());
