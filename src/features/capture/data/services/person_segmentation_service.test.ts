/*
 * Runs the segmentation service against a scripted bridge and a real documents folder on disk, so
 * path checks, bridge calls and deletions go the whole way. Each test starts its own host, usually
 * through a helper that also creates the photo and notes the arguments of each plug-in call. Those
 * notes separate a result refused before the call from one refused because of the reply. The
 * shared hook then closes the host, so a test that starts none has nothing valid to close.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelNames } from '../../../../../protocol/channels';
import { PlatformError } from '../../../../../protocol/messages';
import { startScriptedBridge } from '../../../../../test-support/host/scripted_bridge';
import type { ScriptedBridge } from '../../../../../test-support/host/scripted_bridge';
import { PersonSegmentationService } from './person_segmentation_service';

describe('PersonSegmentationService', () => {
  let host: ScriptedBridge;
  let calls: unknown[];
  afterEach(async () => {
    await host.close();
  });

  /** A host whose plug-in answers every call with `reply` (or throws it, when it is an Error). */
  function withPlugin(reply: unknown): string {
    calls = [];
    host = startScriptedBridge((registry) => {
      registry.register(ChannelNames.segmentation, {
        methods: {
          segmentPerson: (args) => {
            calls.push(args);
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
      });
    });
    const photo = join(host.context.documentsDir, 'photos', 'p.jpg');
    mkdirSync(join(host.context.documentsDir, 'photos'), { recursive: true });
    // The file has to exist because segmentPerson checks the disk before it calls the plug-in.
    writeFileSync(photo, 'jpeg bytes');
    return photo;
  }

  // One key of the wrong type spoils the whole reply: with cutoutPath 7, readReply gives null and
  // the caller falls back to { success: false }. A missing success key only defaults to false, so
  // '/x.png' survives there.
  it.each([
    {
      name: 'a cut-out with its engine',
      reply: { success: true, cutoutPath: '/docs/segmentation/c.png', engine: 'e1' },
      result: { success: true, cutoutPath: '/docs/segmentation/c.png', engine: 'e1' },
    },
    { name: 'success without a path', reply: { success: true }, result: { success: true } },
    {
      name: 'a refusal keeps the engine it names',
      reply: { success: false, error: 'No person was found', engine: 'e1' },
      result: { success: false, engine: 'e1' },
    },
    {
      name: 'no success key counts as false',
      reply: { cutoutPath: '/x.png' },
      result: { success: false, cutoutPath: '/x.png' },
    },
    {
      name: 'a success that is not a boolean',
      reply: { success: 'true', cutoutPath: '/x.png' },
      result: { success: false },
    },
    { name: 'a path that is not a text', reply: { success: true, cutoutPath: 7 }, result: { success: false } },
    { name: 'an engine that is not a text', reply: { success: true, engine: ['e'] }, result: { success: false } },
    { name: 'an error that is not a text', reply: { success: false, error: 3 }, result: { success: false } },
    { name: 'no reply', reply: null, result: { success: false } },
    { name: 'a reply that is not a map', reply: 'ok', result: { success: false } },
    { name: 'a platform error', reply: new PlatformError('boom', 'failed'), result: { success: false } },
  ])('$name', async ({ reply, result }) => {
    const photo = withPlugin(reply);
    expect(await PersonSegmentationService.segmentPerson(photo)).toEqual(result);
    // Exactly one call is expected even for the failing rows, which shows that the failure came
    // from the reply.
    expect(calls).toEqual([{ imagePath: photo }]);
  });

  it('gives no success without calling the plug-in when there is no photo, or the path leads outside', async () => {
    // The scripted reply is a success, so a call that slipped through would change the result as
    // well as the list of calls.
    const photo = withPlugin({ success: true, cutoutPath: '/x.png' });
    for (const path of [`${photo}.missing`, '/etc/hostname']) {
      expect(await PersonSegmentationService.segmentPerson(path)).toEqual({ success: false });
    }
    expect(calls).toEqual([]);
  });

  it('gives no success when the plug-in is missing', async () => {
    host = startScriptedBridge(() => undefined);
    mkdirSync(join(host.context.documentsDir, 'photos'));
    const photo = join(host.context.documentsDir, 'photos', 'p.jpg');
    writeFileSync(photo, 'jpeg bytes');
    expect(await PersonSegmentationService.segmentPerson(photo)).toEqual({ success: false });
  });

  it("discards a cut-out only inside the plug-in's folder", async () => {
    const photo = withPlugin(null);
    const folder = join(host.context.documentsDir, 'segmentation');
    mkdirSync(folder);
    const cutout = join(folder, 'c.png');
    writeFileSync(cutout, 'png');
    // The "../photos/p.jpg" path passes the prefix test and is refused for the "/" left in its
    // name. The bare folder fails the prefix test, and with a closing "/" it leaves an empty name.
    for (const path of [
      photo,
      `${folder}/../photos/p.jpg`,
      folder,
      `${folder}/`,
      join(host.context.dataDir, 'c.png'),
    ]) {
      expect(await PersonSegmentationService.discardCutout(path)).toBe(false);
    }
    expect(await PersonSegmentationService.discardCutout(cutout)).toBe(true);
    // The file is gone by now, so the existence check answers false and nothing is deleted twice.
    expect(await PersonSegmentationService.discardCutout(cutout)).toBe(false);
    expect(await import('node:fs').then((fs) => [fs.existsSync(photo), fs.existsSync(cutout)])).toEqual([true, false]);
  });
});
