/*
 * Runs PtpClient against an in-process camera: a temporary folder acts as the memory card,
 * SimulatedCamera serves it, and a FakeUsbLink carries the bytes. Calls go in through the client,
 * and the checks look at what it returns, at the files it leaves in a second folder and at the
 * responder's log of transactions. Failures are provoked through the fault options given to
 * connect. The card, the output folder and the camera are module variables rebuilt before each
 * test, so a test may add files without affecting the next.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUsbLink } from './fake_transport';
import { PtpClient } from './ptp_client';
import type { PtpEvent } from './ptp_client';
import { ContainerType, EventCode, OperationCode, ResponseCode } from './ptp_codes';
import { encodeParamContainer } from './ptp_container';
import { CameraGoneError, PtpResponseError, TransportTimeoutError } from './ptp_errors';
import { PtpResponder } from './ptp_responder';
import type { ResponderFaults, ResponderOptions } from './ptp_responder';
import { SimulatedCamera } from './simulated_camera';

/**
 * The payload sizes below are built around this and the 12-byte container header: a payload of 512
 * - 12 = 500 bytes makes a container that fills one packet exactly.
 */
const packet = 512;

let folder: string;
/**
 * Kept apart from the card, so an empty listing here proves that a failed download left no file
 * behind.
 */
let out: string;
let camera: SimulatedCamera;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ptp-card-'));
  out = mkdtempSync(join(tmpdir(), 'ptp-out-'));
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04020' } })
    .jpeg()
    .toBuffer();
  await writeFile(join(folder, 'IMG_0001.JPG'), jpeg);
  // A file without a thumbnail, needed for the NoThumbnailPresent case.
  await writeFile(join(folder, 'notes.txt'), 'not a photo');
  camera = new SimulatedCamera(folder);
});

afterEach(() => {
  // The camera goes first, so it is no longer connected when its card is deleted.
  camera.unplug();
  rmSync(folder, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
});

/**
 * Connects without opening a session; a test that needs one calls openSession itself. The
 * responder and the link are read after the connection is made, because the casts would hide a
 * missing one.
 */
async function connect(
  options: ResponderOptions = {},
  clientOptions: ConstructorParameters<typeof PtpClient>[1] = {},
): Promise<{ client: PtpClient; responder: PtpResponder; link: FakeUsbLink }> {
  const client = new PtpClient(await camera.connect(options), clientOptions);
  const responder = camera.currentResponder as PtpResponder;
  const link = camera.currentLink as FakeUsbLink;
  return { client, responder, link };
}

/**
 * Finds a file in two steps: parent 0 lists the top of the card, whose first handle is taken to be
 * the photo folder, and that folder is then searched by name. It needs an open session, and each
 * lookup uses up transaction ids.
 */
async function handleOf(client: PtpClient, name: string): Promise<number> {
  const [folderHandle] = await client.getObjectHandles(0xffffffff, 0, 0);
  for (const handle of await client.getObjectHandles(0xffffffff, 0, folderHandle)) {
    if ((await client.getObjectInfo(handle)).filename === name) return handle;
  }
  throw new Error(`${name} is not on the card`);
}

describe('PTP protocol layer', () => {
  it('opens a session and reads the device, the storage and the card', async () => {
    const { client, responder } = await connect();
    const info = await client.getDeviceInfo();
    expect(info).toMatchObject({ manufacturer: 'Sorvane', model: 'Simulated Camera' });
    expect(info.eventsSupported).toContain(EventCode.objectAdded);
    await client.openSession();
    expect(await client.getStorageIds()).toEqual([0x00010001]);
    // Uses four transactions here: two handle listings and the info of two objects up to and
    // including the match, or of one if it comes first. IMG_0001.JPG is listed first, so the
    // listings take ids 2 and 3 and its info 4; the info and thumbnail read below take 5 and 6.
    const handle = await handleOf(client, 'IMG_0001.JPG');
    const object = await client.getObjectInfo(handle);
    expect(object).toMatchObject({ objectFormat: 0x3801, imagePixWidth: 64, imagePixHeight: 48 });
    expect(object.captureDate).toMatch(/^\d{8}T\d{6}$/);
    const thumb = await client.getThumb(handle);
    expect((await sharp(thumb).metadata()).format).toBe('jpeg');
    // GetDeviceInfo and OpenSession go outside the session, with id 0; the session counts from 1.
    expect(responder.transactions.map((t) => t.transactionId)).toEqual([0, 0, 1, 2, 3, 4, 5, 6]);
  });

  describe('streams an object to a file across transfers', () => {
    // Sizes of the container: header (12) + payload.
    const cases: Array<{ name: string; payload: number; faults?: ResponderFaults }> = [
      { name: 'an empty object', payload: 0 },
      { name: 'one short packet', payload: 100 },
      { name: 'exactly one packet, then a zero-length packet', payload: packet - 12 },
      { name: 'many packets ending short', payload: 5 * packet + 7 },
      { name: 'several of the host’s transfers', payload: 2 * 512 * 1024 + 3 * packet - 12 },
      { name: 'the header alone in its first transfer', payload: 3000, faults: { headerAlone: true } },
      {
        name: 'a full last packet without a zero-length packet',
        payload: 4 * packet - 12,
        faults: { noZeroLengthPacket: true },
      },
      { name: 'device transfers of one packet each', payload: 10 * packet + 1, faults: { transferSize: packet } },
    ];
    // Each size hits a different ending. For example, 5 * 512 + 7 bytes plus the header is 2579,
    // five full packets and a short one of 19; 2 * 512 * 1024 + 3 * 512 - 12 plus the header is
    // two full host transfers and exactly three packets.
    it.each(cases)('$name', async ({ payload, faults }) => {
      // Random content makes a lost, repeated or swapped chunk show up in the comparison.
      const bytes = randomBytes(payload);
      await writeFile(join(folder, 'DATA.BIN'), bytes);
      const { client, responder } = await connect({ faults: faults ?? {} });
      await client.openSession();
      const handle = await handleOf(client, 'DATA.BIN');
      const target = join(out, 'data.bin');
      expect(await client.getObjectToFile(handle, target)).toBe(payload);
      expect(Buffer.compare(await readFile(target), bytes)).toBe(0);
      // The session is still in step: the next transaction gets its own answer.
      expect((await client.getObjectInfo(handle)).filename).toBe('DATA.BIN');
      expect(responder.transactions.every((t) => t.response === ResponseCode.ok)).toBe(true);
    });
  });

  it.each([0, 100, packet - 12, 512 * 1024 - 12, 3 * 512 * 1024 + 5])(
    'sends a data phase of %i bytes, ending a full last packet with a zero-length packet',
    async (payload) => {
      // Wires a responder straight to a link, without the simulated card. Its one operation
      // answers with the number of bytes it received, or -1 if no data came.
      const link = new FakeUsbLink(packet);
      const echo = 0x9801;
      const responder = new PtpResponder(
        link.device,
        new Map([[echo, { takesData: true, handle: (request) => ({ params: [request.data?.length ?? -1] }) }]]),
        { sessionOpenAtStart: true },
      );
      // Not awaited: the responder has to run alongside the client, until the unplug at the end.
      void responder.serve();
      const client = new PtpClient(link.host);
      const data = randomBytes(payload);
      const result = await client.transaction({ name: 'Echo', code: echo, dataOut: data });
      expect(result.params).toEqual([payload]);
      // 500 bytes plus the header fill one packet and 512 * 1024 - 12 fill one whole transfer, so
      // both need the empty packet. 100 bytes end short at 112, and the largest case ends with a
      // fourth transfer of 17 bytes.
      expect(responder.missingZeroLengthPackets).toBe(0);
      link.device.unplug();
    },
  );

  it('turns response codes into typed errors', async () => {
    const { client } = await connect();
    // Catching turns the rejection into a value, so its class, code and message can be checked one
    // by one.
    const beforeSession = await client.getStorageIds().catch((error: unknown) => error);
    expect(beforeSession).toBeInstanceOf(PtpResponseError);
    expect((beforeSession as PtpResponseError).code).toBe(ResponseCode.sessionNotOpen);
    expect((beforeSession as Error).message).toBe('GetStorageIDs failed: SessionNotOpen');
    await client.openSession();
    const notes = await handleOf(client, 'notes.txt');
    // Functions rather than promises, so each call starts when the loop reaches it and its
    // rejection is awaited at once.
    const cases: Array<[() => Promise<unknown>, number]> = [
      [() => client.getObjectInfo(999), ResponseCode.invalidObjectHandle],
      [() => client.getThumb(notes), ResponseCode.noThumbnailPresent],
      [() => client.transaction({ name: 'Vendor', code: 0x9999 }), ResponseCode.operationNotSupported],
    ];
    for (const [call, code] of cases) {
      await expect(call()).rejects.toMatchObject({ name: 'PtpResponseError', code });
    }
    // An error answer leaves the session usable.
    expect(await client.getStorageIds()).toEqual([0x00010001]);
  });

  it('closes a session left open by an earlier host and opens it again', async () => {
    const { client, responder } = await connect({ sessionOpenAtStart: true });
    await client.openSession();
    expect(responder.transactions.map((t) => [t.code, t.response])).toEqual([
      [OperationCode.openSession, ResponseCode.sessionAlreadyOpen],
      [OperationCode.closeSession, ResponseCode.ok],
      [OperationCode.openSession, ResponseCode.ok],
    ]);
    expect(await client.getStorageIds()).toEqual([0x00010001]);
  });

  it('reads ObjectAdded from the interrupt endpoint, also when it comes in pieces', async () => {
    const { client, link } = await connect();
    await client.openSession();
    await handleOf(client, 'IMG_0001.JPG');
    const events: PtpEvent[] = [];
    client.onEvent((event) => events.push(event));
    // Registered after the collecting listener. The client calls listeners in the order they were
    // added, so the event is already in the array when this resolves.
    const arrived = new Promise<void>((resolve) => client.onEvent(() => resolve()));

    await writeFile(join(out, 'new.jpg'), await readFile(join(folder, 'IMG_0001.JPG')));
    // The copy is written outside the card and moved in, so the camera meets a complete file
    // rather than one still growing.
    await rename(join(out, 'new.jpg'), join(folder, 'IMG_0002.JPG'));
    await arrived;
    expect(events[0]?.code).toBe(EventCode.objectAdded);
    const added = events[0]?.params[0] ?? 0;
    expect((await client.getObjectInfo(added)).filename).toBe('IMG_0002.JPG');

    const container = encodeParamContainer(ContainerType.event, EventCode.objectAdded, 0, [0x1234]);
    // The container is 12 + 4 = 16 bytes, so the cut at 8 falls inside the header. The client has
    // to hold the first piece until the second arrives.
    link.device.interrupt(container.subarray(0, 8));
    link.device.interrupt(container.subarray(8));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events.at(-1)).toEqual({ code: EventCode.objectAdded, transactionId: 0, params: [0x1234] });
  });

  it('runs overlapping calls one transaction at a time, in order', async () => {
    // Larger than one 512 KiB transfer, so each download takes several reads during which another
    // call could cut in.
    await writeFile(join(folder, 'BIG.BIN'), randomBytes(700_000));
    const { client, responder, link } = await connect();
    await client.openSession();
    const photo = await handleOf(client, 'IMG_0001.JPG');
    const big = await handleOf(client, 'BIG.BIN');
    const before = responder.transactions.length;
    // Started together without awaiting. Indexes 0 to 29 modulo 4 give eight calls each for
    // remainders 0 and 1, and seven each for 2 and 3, hence the two counts of 8 below.
    const calls = Array.from({ length: 30 }, (_, index) => {
      switch (index % 4) {
        case 0:
          return client.getObjectInfo(photo).then((info) => info.filename);
        case 1:
          return client.getObjectToFile(big, join(out, `big-${index}`)).then(String);
        case 2:
          return client.getThumb(photo).then((thumb) => thumb.length > 0);
        default:
          return client.getStorageIds().then((ids) => ids.join());
      }
    });
    const results = await Promise.all(calls);
    expect(results.filter((result) => result === 'IMG_0001.JPG')).toHaveLength(8);
    expect(results.filter((result) => result === '700000')).toHaveLength(8);
    expect(link.interleavedWrites).toBe(0);
    const ids = responder.transactions.slice(before).map((t) => t.transactionId);
    // Consecutive ids, counted from the first after the setup, show that none was skipped or used
    // twice.
    expect(ids).toEqual(ids.map((_, index) => (ids[0] ?? 0) + index));
  });

  it('fails the transfer, the queued calls and later calls when the camera is unplugged mid-transfer', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // Collects rejections that nobody handled; the client must not leave any behind when many
    // calls fail together.
    process.on('unhandledRejection', onUnhandled);
    try {
      await writeFile(join(folder, 'BIG.BIN'), randomBytes(2_000_000));
      const { client } = await connect({ faults: { unplugAfterBytes: 600_000 } });
      await client.openSession();
      const big = await handleOf(client, 'BIG.BIN');
      const closed = new Promise<Error>((resolve) => client.onClose(resolve));
      const target = join(out, 'big.bin');
      const transfer = client.getObjectToFile(big, target);
      // Issued while the download is still pending, so they wait behind it in the queue and fail
      // without being sent.
      const queued = [client.getObjectInfo(big), client.getStorageIds()];
      await expect(transfer).rejects.toBeInstanceOf(CameraGoneError);
      for (const call of queued) await expect(call).rejects.toBeInstanceOf(CameraGoneError);
      await expect(client.getDeviceInfo()).rejects.toBeInstanceOf(CameraGoneError);
      expect(await closed).toBeInstanceOf(CameraGoneError);
      expect(client.closed).toBe(true);
      expect(await readdir(out)).toEqual([]);
      // Leaves time for a late unhandled rejection to be reported before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, so that it does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('gives up a data phase that stops sending, cancels it and keeps the session', async () => {
    await writeFile(join(folder, 'BIG.BIN'), randomBytes(400_000));
    // The short data timeout replaces the default of 10 seconds, so the stall is noticed quickly.
    const { client } = await connect({ faults: { stallAfterBytes: 100_000 } }, { dataTimeoutMs: 150 });
    await client.openSession();
    const big = await handleOf(client, 'BIG.BIN');
    const target = join(out, 'big.bin');
    // The timeout itself comes through because recovery succeeded; had it failed, the client would
    // have closed and thrown CameraGoneError instead.
    await expect(client.getObjectToFile(big, target)).rejects.toBeInstanceOf(TransportTimeoutError);
    expect(await readdir(out)).toEqual([]);
    expect(client.closed).toBe(false);
    // Answered without opening a session again, so the cancelled transfer left no stale bytes in
    // the way of the next reply.
    expect(await client.getStorageIds()).toEqual([0x00010001]);
  });
});
