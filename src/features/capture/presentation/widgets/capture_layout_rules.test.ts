/*
 * Checks the pure rules behind the capture screens as tables of input and expected output: camera
 * labels, mask and gallery geometry, masked contacts, viewer indexes, session reuse and screen
 * size. These cases call the rule directly and render nothing. The cases for Next are the
 * exception: they need a provider container with a replaced event and a started session, and judge
 * the outcome that comes back. Expected values are written out as numbers or strings, so a changed
 * threshold or fallback shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { SettableDownloadedEvent, testEvent, testPhoto } from '../../../../../test-support/app/capture_harness';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { DownloadedEventState } from '../../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../../events/presentation/events_providers';
import type { EventFields } from '../../../events/data/models/event';
import { EventUrls } from '../../../events/data/models/event_urls';
import { CaptureSessionState } from '../../domain/capture_session_state';
import { fittedFrame } from '../camera_screen';
import { isTabletOrDesktop } from '../capture_screen';
import { keepsSession } from '../capture_session';
import { captureSessionProvider } from '../capture_session';
import { maskBars } from './crop_ratio_mask';
import { formatCameraName } from './camera_name';
import { nextGroupOutcome } from './capture_action_bars';
import { galleryWindow, masonryLayout, tileRatio } from './masonry';
import { printQueueId } from '../viewer_print_notifier';
import { indexAfterChange } from './photo_viewer_dialog';
import { maskEmail, maskPhone, shortCode } from './scanned_labels';

const photo = testPhoto;

describe('camera names', () => {
  // The same name with two lens directions gives two labels, so a name that says too little falls
  // back on the direction. Ultra Wide also contains Wide, so the more specific wording has to win.
  // The const assertion keeps the directions as literal types rather than plain strings.
  it.each([
    ['com.apple.avfoundation.avcapturedevice.built-in_video:0', 'front', 'Front Camera'],
    ['Back Dual Wide Camera (built-in)', 'back', 'Wide Camera'],
    ['Back Ultra Wide Camera (built-in)', 'back', 'Ultra Wide Camera'],
    ['Back Telephoto Camera (built-in)', 'back', 'Telephoto Camera'],
    ['Built-in camera', 'back', 'Rear Camera'],
    ['Built-in camera', 'external', 'External Camera'],
    ['FaceTime HD Camera', 'front', 'FaceTime HD Camera'],
    ['HD Pro Webcam C920', 'external', 'Logitech C920'],
    ["Anna's iPhone Camera", 'external', 'iPhone Continuity Camera'],
    ['fake_device_0', 'external', 'External Camera'],
    ['camera2 0, facing back', 'back', 'Rear Camera'],
    ['camera2 1, facing front', 'front', 'Front Camera'],
  ] as const)('%s (%s) is shown as %s', (name, lensDirection, shown) => {
    expect(formatCameraName({ name, lensDirection })).toBe(shown);
  });
});

describe('the ratio mask', () => {
  // Bars are left, top, width and height inside the given space. The 16:9 row expects none even
  // though a 16:9 window would not fill a 4:3 space, so that ratio is a case of its own and not a
  // result of the geometry.
  it.each([
    { name: '16:9 has no mask', space: [400, 300], ratio: 'ratio16x9', bars: [] },
    {
      name: '1:1 on a wide frame: bars left and right',
      space: [400, 300],
      ratio: 'ratio1x1',
      bars: [
        [0, 0, 50, 300],
        [350, 0, 50, 300],
      ],
    },
    {
      name: '1:1 on a portrait screen: bars top and bottom',
      space: [300, 400],
      ratio: 'ratio1x1',
      bars: [
        [0, 0, 300, 50],
        [0, 350, 300, 50],
      ],
    },
    { name: '4:3 on a 4:3 frame: no bars of size 0', space: [400, 300], ratio: 'ratio4x3', bars: [] },
    {
      name: '9:16 on a 4:3 frame',
      space: [400, 300],
      ratio: 'ratio9x16',
      bars: [
        [0, 0, 115.625, 300],
        [284.375, 0, 115.625, 300],
      ],
    },
  ] as const)('$name', ({ space, ratio, bars }) => {
    // For 9:16 on 400 × 300 the window is 300 × 9 / 16 = 168.75 wide. That leaves 231.25, or
    // 115.625 on each side, and the right bar starts at 115.625 + 168.75 = 284.375.
    expect(maskBars(space[0], space[1], ratio).map((b) => [b.left, b.top, b.width, b.height])).toEqual(bars);
  });

  it('lies over the whole displayed frame: the window is what the crop keeps', () => {
    // A 4:3 camera frame shown on a 390 × 844 phone: fitted to the width, centred.
    const frame = fittedFrame({ width: 390, height: 844 }, 4 / 3);
    // Width 390 at 4:3 gives height 292.5, and the 551.5 left over is split evenly, so the frame
    // starts 275.75 from the top.
    expect(frame).toEqual({ left: 0, top: (844 - 292.5) / 2, width: 390, height: 292.5 });
    // maskBars gets the size of the fitted frame, not of the screen, so its bars are measured from
    // the frame's own corner. With the screen's 390 × 844 it would put the bars at top and bottom
    // instead.
    const [left, right] = maskBars(frame.width, frame.height, 'ratio1x1');
    // The clear window is square and centred: 3024 of 4032 columns, as the worker crops.
    expect((right?.left ?? 0) - (left?.width ?? 0)).toBeCloseTo(frame.height);
    // The left bar is (390 - 292.5) / 2 = 48.75, one eighth of the width, just as 504 is one
    // eighth of 4032. Comparing shares rather than pixels ties the preview to the full-size crop.
    expect((left?.width ?? 0) / frame.width).toBeCloseTo(504 / 4032);
  });
});

describe('the gallery', () => {
  it('shows the 100 newest of 101 photos, newest first, each with its index in the whole group', () => {
    // The list runs from oldest to newest, p0 to p100, so p0 is the one that drops out. The index
    // counts in this full list and not in the window; position 0 in the gallery is index 100 here.
    const photos = Array.from({ length: 101 }, (_, i) => photo(`p${i}`));
    const shown = galleryWindow(photos);
    expect(shown).toHaveLength(100);
    expect(shown[0]).toEqual({ photo: photos[100], index: 100 });
    expect(shown.at(-1)).toEqual({ photo: photos[1], index: 1 });
  });

  // A missing width or a height of 0 gives no usable quotient (3000 / 0 is Infinity), so those
  // tiles fall back to 0.75 and still get a finite height.
  it.each([
    { name: 'known size', size: { width: 3000, height: 2000 }, ratio: 1.5 },
    { name: 'no width', size: { width: null, height: 2000 }, ratio: 0.75 },
    { name: 'height 0', size: { width: 3000, height: 0 }, ratio: 0.75 },
  ])('tile ratio, $name', ({ size, ratio }) => {
    expect(tileRatio(size)).toBe(ratio);
  });

  it('puts each tile under the shortest column', () => {
    // The second argument reads the ratio from an item; here the items are the ratios themselves.
    // Each column is (204 - 4) / 2 = 100 wide and a tile is 100 / ratio high. On the first tile
    // both columns are empty and the left one wins the tie.
    const layout = masonryLayout([0.5, 2, 2, 1], (ratio) => ratio, { columns: 2, width: 204, gap: 4 });
    // Columns of 100: a tall tile (200) left, two short ones (50 each) right, then the square goes right again.
    expect(layout.placements.map((p) => [p.column, p.top])).toEqual([
      [0, 0],
      [1, 0],
      [1, 54],
      [1, 108],
    ]);
    // The right column ends at 108 + 100 = 208 and the left at 200. The height is that of the
    // longer column, with no gap added below its last tile.
    expect(layout.height).toBe(208);
  });
});

describe('scanned guests on their chips', () => {
  // Masking starts at two characters before the @. The number of stars is fixed, so a two-letter
  // name and a ten-letter one look alike. Text without an @ passes through unchanged.
  it.each([
    ['@x.io', '@x.io'],
    ['a@x.io', 'a@x.io'],
    ['ab@x.io', 'a***@x.io'],
    ['anna.smith@mail.example', 'a***@mail.example'],
    ['no-at-sign', 'no-at-sign'],
  ])('e-mail %s is shown as %s', (email, shown) => expect(maskEmail(email)).toBe(shown));

  // Four characters are shown whole; from the fifth on, the last four remain behind a fixed three
  // stars.
  it.each([
    ['1234', '1234'],
    ['12345', '***2345'],
    ['+4915112345678', '***5678'],
  ])('phone %s is shown as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // Twelve characters is the limit. The thirteenth is replaced by three dots, so the result is 15
  // characters long.
  it.each([
    ['ABCDEFGHIJKL', 'ABCDEFGHIJKL'],
    ['ABCDEFGHIJKLM', 'ABCDEFGHIJKL...'],
  ])('code %s is shown as %s', (code, shown) => expect(shortCode(code)).toBe(shown));
});

describe('the viewer', () => {
  // count is the number of photos after the change. Index 4 with 4 photos left is past the end and
  // drops to 3; an index still inside the list does not move, even if another photo now stands
  // there.
  it.each([
    { name: 'the last photo deleted while shown: the new last', current: 4, count: 4, shown: 3 },
    { name: 'another photo deleted: the same index, now the photo that followed', current: 1, count: 4, shown: 1 },
    { name: 'a photo added', current: 2, count: 6, shown: 2 },
  ])('after a change: $name', ({ current, count, shown }) => {
    expect(indexAfterChange(current, count)).toBe(shown);
  });

  it('prints over the internet the composed file when there is one, else the photo itself', () => {
    // Both photos have a processedPath, so what decides is the file name in it: the id is that
    // name without folder and extension.
    expect(printQueueId(photo('p1', { processedPath: '/docs/photos/p1_processed.jpg' }))).toBe('p1_processed');
    expect(printQueueId(photo('p1', { processedPath: '/docs/photos/p1.jpg' }))).toBe('p1');
  });
});

describe('the capture screen', () => {
  const session = new CaptureSessionState({ eventCode: 'ABC123', collectionId: 'C1' });
  // A null collection asks for none in particular, so it keeps a session of the same event that
  // has C1. A named collection has to match, and an ended session is not taken up again even when
  // the event matches.
  it.each([
    { name: 'same event, no collection id', state: session, code: 'ABC123', collection: null, keeps: true },
    { name: 'same event and preset', state: session, code: 'ABC123', collection: 'C1', keeps: true },
    { name: 'another preset', state: session, code: 'ABC123', collection: 'C2', keeps: false },
    { name: 'another event', state: session, code: 'XYZ789', collection: null, keeps: false },
    {
      name: 'an empty collection id while the session has none',
      state: new CaptureSessionState({ eventCode: 'ABC123' }),
      code: 'ABC123',
      collection: '',
      keeps: false,
    },
    {
      name: 'an ended session',
      state: session.copyWith({ isActive: false }),
      code: 'ABC123',
      collection: null,
      keeps: false,
    },
    { name: 'no session', state: null, code: 'ABC123', collection: null, keeps: false },
  ])('entry keeps the session: $name → $keeps', ({ state, code, collection, keeps }) => {
    expect(keepsSession(state, code, collection)).toBe(keeps);
  });

  // The limit is 600 inclusive: with the height fixed at 1024, one pixel of width flips the
  // answer.
  it.each([
    [600, 1024, true],
    [599, 1024, false],
    [1280, 960, true],
    [390, 844, false],
  ])('a %i × %i screen uses the tablet layouts: %s', (width, height, tablet) => {
    expect(isTabletOrDesktop(width, height)).toBe(tablet);
  });
});

describe('Next', () => {
  // Runs the Next decision on a group built by the caller. A null event stands for one not yet on
  // the device. The session has to be started before fill, which copies an existing one. Writing
  // the state directly puts codes, contacts and photos in as given, without going through the
  // notifier's own methods.
  function nextWith(event: Partial<EventFields> | null, fill: (s: CaptureSessionState) => CaptureSessionState) {
    const ready =
      event === null ? DownloadedEventState.initial() : DownloadedEventState.ready(testEvent(event), [], false);
    const container = createTestContainer({
      overrides: [downloadedEventNotifierProvider.overrideWith(() => new SettableDownloadedEvent(ready))],
    });
    const notifier = container.read(captureSessionProvider.notifier);
    notifier.startSession('ABC123');
    const started = container.read(captureSessionProvider);
    if (started !== null) notifier.state = fill(started);
    return nextGroupOutcome(container);
  }

  it('does nothing with an empty group', () => {
    expect(nextWith({}, (s) => s).kind).toBe('nothing');
  });

  it('answers "not ready" while the event is not on the device', () => {
    expect(nextWith(null, (s) => s.copyWith({ photos: [photo('p1')] })).kind).toBe('notReady');
  });

  it('moves on at once when the event delivers nothing', () => {
    const outcome = nextWith({ emailEnabled: false, smsEnabled: false, qrSharingEnabled: false }, (s) =>
      s.copyWith({ photos: [photo('p1')] }),
    );
    expect(outcome.kind).toBe('nextGroup');
  });

  it('hands the group to the send page with its collection, contacts and "+1" before local numbers', () => {
    const outcome = nextWith({ urls: EventUrls.fromJson({ microsite: 'https://x.example/m' }) }, (s) =>
      s.copyWith({
        photos: [photo('p1', { collectionId: 'G1,G2' }), photo('p2', { collectionId: 'G1,G2' })],
        scannedCodes: ['G1', 'G2'],
        scannedEmails: ['a@x.io'],
        scannedPhones: ['+4915112345678', '4915112345678', '5551234'],
      }),
    );
    // Both photos are filed under the same joined id, so the delivery list has one entry. A number
    // that already starts with + is kept and the other two get +1 in front. The enabled flags come
    // from testEvent, as the case sets nothing but the URLs. An outcome of another kind makes the
    // left side false, and the comparison fails.
    expect(outcome.kind === 'send' && outcome.props).toEqual({
      eventCode: 'ABC123',
      collectionId: 'G1,G2',
      deliveryCollectionIds: ['G1,G2'],
      photoCount: 2,
      micrositeUrl: 'https://x.example/m',
      initialEmails: ['a@x.io'],
      initialPhones: ['+4915112345678', '+14915112345678', '+15551234'],
      emailEnabled: true,
      smsEnabled: true,
      qrSharingEnabled: true,
      facialRecognitionEnabled: false,
    });
  });

  // A guest code scanned after some shots does not move them: every collection the counted
  // photos are in gets the delivery, and the session-photos code leads where the photos are.
  it.each<[string, readonly string[], readonly string[], string, readonly string[]]>([
    ['all shots before the code', ['ABC123-K7Q2XM', 'ABC123-K7Q2XM'], ['T7'], 'ABC123-K7Q2XM', ['ABC123-K7Q2XM']],
    ['shots before and after the code', ['ABC123-K7Q2XM', 'T7'], ['T7'], 'T7', ['ABC123-K7Q2XM', 'T7']],
    ['two codes between the shots', ['T7', 'T7,T8'], ['T7', 'T8'], 'T7,T8', ['T7', 'T7,T8']],
  ])('sends each collection of the group: %s', (_case, filed, codes, shown, delivered) => {
    // In the first row T7 was scanned but holds no photo, so it is neither shown nor delivered to.
    // In the last row T7,T8 counts as one collection id and is not split. Repeats are dropped and
    // the order of first appearance is kept.
    const outcome = nextWith({}, (s) =>
      s.copyWith({
        photos: filed.map((collectionId, i) => photo(`p${i}`, { collectionId })),
        scannedCodes: codes,
      }),
    );
    expect(outcome.kind === 'send' && [outcome.props.collectionId, outcome.props.deliveryCollectionIds]).toEqual([
      shown,
      delivered,
    ]);
    // Shots are counted, not collections: two shots in one collection still give 2.
    expect(outcome.kind === 'send' && outcome.props.photoCount).toBe(filed.length);
  });
});
