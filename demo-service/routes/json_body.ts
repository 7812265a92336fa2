// Reads a request's JSON body; answers 400 itself when it is not JSON.
import type { DemoRequest } from '../demo_router';

export const notJson = Symbol('not JSON');

export async function readJsonBody(r: DemoRequest): Promise<unknown> {
  try {
    return await r.readJson();
  } catch {
    r.json(400, { message: 'The request body is not valid JSON.' });
    return notJson;
  }
}
