// Test helper run as a child process: opens the network-image cache on a
// folder and asks it for one image; the moment the downloaded file has its
// name, before its row is written, the process kills itself, as a crash at
// the worst moment would.
//   node --import tsx test-support/host/net_image_crash_writer.ts <cache folder> <image address>
import { createAgents } from '../../host/http/outbound_request';
import { NetImageCache } from '../../host/net_image/net_image_cache';

async function run(dir: string, url: string): Promise<void> {
  const cache = await NetImageCache.open({
    dir,
    agents: createAgents(),
    onFileInPlace: (file) => {
      process.stdout.write(`${file}\n`);
      process.kill(process.pid, 'SIGKILL');
    },
  });
  await cache.open(url, null);
  process.stderr.write('the image was stored without the crash\n');
  process.exit(2);
}

const [dir, url] = process.argv.slice(2);
if (dir !== undefined && url !== undefined) {
  run(dir, url).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
