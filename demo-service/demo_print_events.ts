// The demo account's events for printing, besides "summer-gala" (printing
// without AirPrint, two copies at most): one that prints through AirPrint and
// one that prints every photo by itself.
type Json = Record<string, unknown>;

export function demoPrintEvents(common: Json, iso: (offsetDays: number) => string, baseUrl: string): Json[] {
  const running = {
    ...common,
    start_date: iso(-1),
    end_date: iso(2),
    updated_at: iso(-1),
    active: 1,
    print: 1,
    email: 1,
    text: 1,
    qrCode: 1,
  };
  const urls = (code: string): Json => ({
    microsite: `${baseUrl}/share/${code}/{path}`,
    gallery: `${baseUrl}/share/${code}/gallery`,
    slideshow: null,
  });
  return [
    {
      ...running,
      eventcode: 'print-studio',
      name: 'Print Studio',
      location: 'Gallery Loft',
      airprint: 1,
      autoprint: 0,
      maxprints: 3,
      urls: urls('print-studio'),
      photography_experiences: [{ id: 201, name: 'Studio print', experiencetype: 'photo', print: 1 }],
    },
    {
      ...running,
      eventcode: 'auto-print-party',
      name: 'Auto Print Party',
      location: 'Rooftop',
      airprint: 0,
      autoprint: 1,
      maxprints: 1,
      urls: urls('auto-print-party'),
      photography_experiences: [{ id: 301, name: 'Party print', experiencetype: 'photo', print: 1 }],
    },
  ];
}
