// The fault control for tests: POST /_demo/faults arms a fault (or a list of
// them) for the next requests of a route, GET lists the armed faults and the
// requests held in a stall, POST /_demo/faults/release lets held requests go
// on, and DELETE removes every fault and releases every stall.
import type { DemoRouter } from '../demo_router';
import { notJson, readJsonBody } from './json_body';
import { readCollections } from './collection_routes';
import { readFaultSpec } from './fault_control';
import type { FaultControl, FaultSpec } from './fault_control';

export function registerFaultRoutes(router: DemoRouter, faults: FaultControl): void {
  router.on('POST', '/_demo/faults', async (r) => {
    const body = await readJsonBody(r);
    if (body === notJson) return;
    const specs: FaultSpec[] = [];
    for (const item of Array.isArray(body) ? body : [body]) {
      const spec = readFaultSpec(item);
      if (typeof spec === 'string') {
        r.json(422, { message: spec });
        return;
      }
      specs.push(spec);
    }
    for (const spec of specs) faults.add(spec);
    r.json(200, faults.describe());
  });
  router.on('GET', '/_demo/faults', (r) => r.json(200, faults.describe()));
  router.on('POST', '/_demo/faults/release', (r) => {
    faults.release();
    r.json(200, faults.describe());
  });
  router.on('DELETE', '/_demo/faults', (r) => {
    faults.clear();
    r.json(200, faults.describe());
  });

  router.on('GET', '/_demo/collections', readCollections);
  router.on('GET', '/_demo/upload-receipts', (r) => {
    r.json(200, r.ctx.db.prepare('SELECT * FROM upload_receipts ORDER BY id').all());
  });
}
