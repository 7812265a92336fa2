/*
 * Checks the reading, writing, comparing and copying of experiences, and the display name and
 * selector parsing that the extension adds. Each case starts from JSON text and goes through the
 * real parser and fromJson, so number forms such as 5.9 and 1.0 are tested as they would arrive.
 * Expected results are written out as literals, and no state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../../core/utils/json_value';
import type { JsonObject } from '../../../../core/utils/json_value';
import { PhotographyExperience } from './photography_experience';
import { PhotographyExperienceExtension as X } from './photography_experience_extension';

const read = (text: string) => PhotographyExperience.fromJson(parseJson(text) as JsonObject);

describe('PhotographyExperience', () => {
  // The fraction of 5.9 is cut off, giving 5. Only the id has a value, so 23 - 1 = 22 nulls
  // remain; the last key stands in for the order of writing.
  it('reads an object with only an id and writes all 23 keys back, 22 of them null', () => {
    const json = read('{"id": 5.9}').toJson();
    expect(Object.keys(json)).toHaveLength(23);
    expect(json.id).toBe(5);
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(22);
    expect(Object.keys(json).at(-1)).toBe('animations');
  });

  // In turn: no id, an id as text, a number as name, text where a number belongs, and a list with
  // an element that is not text.
  it.each(['{}', '{"id": "5"}', '{"id": 1, "name": 3}', '{"id": 1, "print": "1"}', '{"id": 1, "buttonimages": [1]}'])(
    'fails to read %s',
    (text) => {
      expect(() => read(text)).toThrow(TypeError);
    },
  );

  // A name with visible characters keeps its outer spaces. A blank one gives way to the type,
  // trimmed and with only its first letter large, and then to the id.
  it.each([
    ['{"id": 4, "name": "  My frame  "}', '  My frame  '],
    ['{"id": 4, "name": "   ", "experiencetype": "  GREEN SCREEN "}', 'Green screen'],
    ['{"id": 4, "name": "", "experiencetype": " "}', 'Experience 4'],
    ['{"id": 4}', 'Experience 4'],
  ])('%s is shown as %j', (text, name) => {
    expect(X.displayName(read(text))).toBe(name);
  });

  // Of the six entries, two survive: id 3, whose type matches despite its capitals, and "p-1". The
  // others are no object, lack an id, hold a number among the addresses, or have the type
  // "aiprompt", which is not taken as "prompt".
  it('parses background and AI-style selectors, skipping what cannot be read', () => {
    const experience = read(
      '{"id": 1, "selectors": ["bare", {"type": "background"}, {"id": 3, "type": "BACKGROUND"}, ' +
        '{"id": "p-1", "type": "prompt", "selector": ["t.jpg"]}, {"id": 9, "type": "background", "selector": [1]}, ' +
        '{"id": 12.0, "type": "aiprompt"}]}',
    );
    const backgrounds = X.parsedBackgroundSelectors(experience);
    expect(backgrounds.map((s) => [s.id, s.thumbnailUrls, s.backgroundUrls])).toEqual([['3', [], []]]);
    expect(X.parsedAiPromptSelectors(experience).map((s) => [s.id, s.thumbnailUrls])).toEqual([['p-1', ['t.jpg']]]);
    expect(X.hasBackgroundSelectors(experience) && X.hasAiPromptSelectors(experience)).toBe(true);
  });

  it('tells experiences apart by the order of their selectors, and copies only what is named', () => {
    const ab = read('{"id": 1, "selectors": [{"id": 1, "type": "prompt"}, {"id": 2, "type": "prompt"}]}');
    const ba = read('{"id": 1, "selectors": [{"id": 2, "type": "prompt"}, {"id": 1, "type": "prompt"}]}');
    expect(ab.equals(ba)).toBe(false);
    expect(
      ab.equals(read('{"id": 1.0, "selectors": [{"id": 1, "type": "prompt"}, {"id": 2, "type": "prompt"}]}')),
    ).toBe(true);
    const copy = ab.copyWith({ overlayPortraitLocal: '/docs/p.png' });
    expect(copy.overlayPortraitLocal).toBe('/docs/p.png');
    // Naming a field with null clears it, which leads back to a value equal to the original.
    expect(copy.copyWith({ overlayPortraitLocal: null }).equals(ab)).toBe(true);
    expect(copy.toString()).toMatch(
      /^PhotographyExperience\(id: 1, name: null, .*overlayPortraitLocal: \/docs\/p\.png/,
    );
  });
});
