// The host side of the image benchmark, in its own process as the real host is: the server with the image
// route over a cold cache, and 30 static files. Prints its address and token, then serves until killed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { posterBytes } from '../sample/image_server.js';
import { setConfig } from '../src/host/config.js';
import { ImageAllowList } from '../src/host/server/image_allow_list.js';
import { ImageCache } from '../src/host/server/image_cache.js';
import { registerImageRoute } from '../src/host/server/image_route.js';
import { SeamRegistry } from '../src/host/server/registry.js';
import { startServer } from '../src/host/server/server.js';
import { emptySettings } from '../src/host/settings.js';

const [dir, pictures, count, kb] = process.argv.slice(2);
setConfig(emptySettings(), dir);
const uiDir = join(dir, 'ui');
mkdirSync(join(uiDir, 'static'), { recursive: true });
for (let n = 0; n < Number(count); n++) writeFileSync(join(uiDir, 'static', `${n}.jpg`), posterBytes(n, Number(kb)));
const allowList = new ImageAllowList();
allowList.noteAddress(pictures);
const host = await startServer({
  registry: new SeamRegistry(),
  port: 0,
  uiDir,
  routes: (app, context) => void registerImageRoute(app, context, { allowList, cache: new ImageCache(join(dir, 'cache')) }),
});
console.log(JSON.stringify({ url: host.url }));
