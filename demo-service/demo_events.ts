// The events the demo account sees: one running event with experiences
// (plain, overlays at 3:2 and 2:3, a square landscape-only overlay, background
// choice with AI styles, backgrounds alone, a portrait-only overlay), one without experiences, one that has ended and one
// inactive one (the app leaves those two out), and the events for printing of
// demo_print_events.ts.
import { demoPrintEvents } from './demo_print_events';

/**
 * The events carry different keys and even different value types, such as active being 1, true or
 * 0, so this type promises nothing beyond string keys.
 */
type Json = Record<string, unknown>;

/**
 * Builds the list afresh on each call and counts its times from the one `now`, so the running,
 * coming and ended events stay so whatever the date is. Passing a fixed `now` gives the same times
 * again. baseUrl is put straight before "/assets" and "/share", so it must come without a slash at
 * its end.
 */
export function demoEvents(baseUrl: string, now: Date = new Date()): Json[] {
  const day = 24 * 3600 * 1000;
  // A negative offset lies in the past and a fraction is part of a day. With now at
  // 2024-05-10T12:00Z, iso(-1) gives 2024-05-09T12:00:00.000Z and iso(1.5), 36 hours on, gives
  // 2024-05-12T00:00:00.000Z.
  const iso = (offsetDays: number): string => new Date(now.getTime() + offsetDays * day).toISOString();
  // The name goes into the URL unescaped, so it must hold only characters that a URL path allows.
  const asset = (name: string): string => `${baseUrl}/assets/${name}`;
  // Spread first into each event, so that a key written after it wins. A new field that the app
  // expects on every event belongs here, as the printing events get the same object.
  const common = {
    description: null,
    thumbnail_url: null,
    cover_image_url: null,
    expires: null,
    photo_count: 0,
    collection_count: 0,
    photos_exists: false,
    created_at: iso(-30),
    facial_recognition_enabled: false,
    qrPreRegistration: false,
  };
  // The events differ in shape on purpose of coverage: photography_experiences is filled, empty or
  // absent, and urls is an object, null or absent. Within a background selector the two lists pair
  // by position: in "bg-2" the thumbnail at index 0 and the background at index 0 are both the
  // forest, so reorder them together.
  return [
    {
      ...common,
      eventcode: 'summer-gala',
      name: 'Summer Gala',
      location: 'Harbour Hall',
      start_date: iso(-1),
      end_date: iso(2),
      updated_at: iso(-1),
      active: 1,
      print: 1,
      airprint: 0,
      autoprint: 0,
      maxprints: 2,
      email: 1,
      text: 1,
      qrCode: 1,
      urls: {
        microsite: `${baseUrl}/share/summer-gala`,
        gallery: `${baseUrl}/share/summer-gala/gallery`,
        slideshow: null,
      },
      photography_experiences: [
        { id: 101, name: 'Classic portrait', experiencetype: 'photo', print: 1 },
        {
          id: 102,
          name: 'Gala frame',
          experiencetype: 'photo',
          overlay_landscape: asset('overlay_landscape.png'),
          overlay_portrait: asset('overlay_portrait.png'),
          print: 1,
        },
        {
          id: 103,
          name: 'Backdrops',
          experiencetype: 'greenscreen',
          greenscreen: 1,
          print: 1,
          selectors: [
            {
              id: 'bg-1',
              type: 'background',
              selector: [asset('background_beach_thumb.jpg'), asset('background_city_thumb.jpg')],
              background: [asset('background_beach.jpg'), asset('background_city.jpg')],
            },
            { id: 'ai-1', type: 'prompt', selector: [asset('style_comic_thumb.jpg')] },
            { id: 'ai-2', type: 'prompt', selector: [asset('style_sketch_thumb.jpg')] },
          ],
        },
        {
          id: 104,
          name: 'Square booth',
          experiencetype: 'photo',
          overlay_landscape: asset('overlay_square.png'),
          print: 0,
        },
        {
          id: 105,
          name: 'Portrait frame',
          experiencetype: 'photo',
          overlay_portrait: asset('overlay_portrait.png'),
          print: 0,
        },
        {
          id: 106,
          name: 'Backgrounds only',
          experiencetype: 'greenscreen',
          greenscreen: 1,
          print: 0,
          selectors: [
            {
              id: 'bg-2',
              type: 'Background',
              selector: [
                asset('background_forest_thumb.jpg'),
                asset('background_beach_thumb.jpg'),
                asset('background_city_thumb.jpg'),
              ],
              background: [asset('background_forest.jpg'), asset('background_beach.jpg'), asset('background_city.jpg')],
            },
          ],
        },
      ],
    },
    {
      ...common,
      eventcode: 'city-marathon',
      name: 'City Marathon',
      location: 'Old Town',
      start_date: iso(1),
      end_date: iso(1.5),
      updated_at: iso(-2),
      active: true,
      urls: null,
      photography_experiences: [],
    },
    {
      ...common,
      eventcode: 'spring-fair',
      name: 'Spring Fair',
      location: 'Park',
      start_date: iso(-60),
      end_date: iso(-58),
      updated_at: iso(-58),
      active: 1,
    },
    {
      ...common,
      eventcode: 'private-party',
      name: 'Private Party',
      location: 'Villa',
      start_date: iso(-1),
      end_date: iso(3),
      updated_at: iso(-1),
      active: 0,
    },
    ...demoPrintEvents(common, iso, baseUrl),
  ];
}
