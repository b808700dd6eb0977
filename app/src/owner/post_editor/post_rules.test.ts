/*
 * Checks the post editors' rules as pure functions, without rendering a screen. The first group
 * runs tables of inputs through the counter, content, picture card and remove rules. The second
 * replays series of sends through draftFor and compares which key each one used. A counting key
 * maker replaces the random one, so the expected keys can be written as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  addHasContent,
  afterRemove,
  counterIsRed,
  draftFor,
  editHasContent,
  newDraft,
  pictureCardState,
  type PictureCardInput,
  type PictureChoice,
  type PostContent,
} from './post_rules';

describe('post editor rules', () => {
  // 400 and 401 pin the limit from both sides: the warning starts above 400, not at it.
  it.each([
    [0, false],
    [400, false],
    [401, true],
    [500, true],
  ])('the counter at %i characters is red: %s', (n, red) => expect(counterIsRed(n)).toBe(red));

  // Text made of spaces, tabs and line breaks counts as empty, while a picture is enough by
  // itself.
  it.each([
    ['', false, false],
    ['   \n\t ', false, false],
    [' x ', false, true],
    ['', true, true],
    ['   ', true, true],
  ])('add: text %j with picture %s may be published: %s', (text, selected, ok) =>
    expect(addHasContent(text, selected)).toBe(ok),
  );

  // The function is not told whether a stored picture exists, so the first row is refused even for
  // a post that keeps one.
  it.each([
    // text, new picture, stored one removed, may be saved
    ['', false, false, false], // emptied text, stored picture kept
    ['  ', false, true, true], // stored picture removed, empty text
    ['', true, false, true],
    ['x', false, false, true],
  ])('edit: text %j, new picture %s, removed %s may be saved: %s', (text, selected, removed, ok) =>
    expect(editHasContent(text, selected, removed)).toBe(ok),
  );

  // The last row has both a stored picture and a new pick: the pick wins. A selected file gives
  // 'preview' or 'previewNew' depending on the screen alone.
  it.each<[PictureCardInput, string]>([
    [{ screen: 'add', selected: false }, 'addBox'],
    [{ screen: 'add', selected: true }, 'preview'],
    [{ screen: 'edit', storedImage: 'a.jpg', removeExisting: false, selected: false }, 'stored'],
    [{ screen: 'edit', storedImage: '', removeExisting: false, selected: false }, 'addBox'],
    [{ screen: 'edit', storedImage: null, removeExisting: false, selected: false }, 'addBox'],
    [{ screen: 'edit', storedImage: 'a.jpg', removeExisting: true, selected: false }, 'addBox'],
    [{ screen: 'edit', storedImage: 'a.jpg', removeExisting: false, selected: true }, 'previewNew'],
  ])('picture card for %j shows %s', (input, shown) => expect(pictureCardState(input)).toBe(shown));

  // Each row is a title, the choice before the button is pressed and the choice after it.
  it.each<[string, PictureChoice, PictureChoice]>([
    [
      'a new pick removed: back to the stored picture, which stays',
      { selected: true, removeExisting: false },
      { selected: false, removeExisting: false },
    ],
    [
      'the stored picture removed',
      { selected: false, removeExisting: false },
      { selected: false, removeExisting: true },
    ],
    [
      'pressed again on the add box: still removed',
      { selected: false, removeExisting: true },
      { selected: false, removeExisting: true },
    ],
  ])('remove: %s', (_, before, after) => {
    expect(afterRemove(before)).toEqual(after);
    // Feeds the result into the card rule, so the two rules are also checked together: a dropped
    // pick must show 'stored' again, and a removed picture the add box.
    expect(pictureCardState({ screen: 'edit', storedImage: 'a.jpg', ...after })).toBe(
      after.removeExisting ? 'addBox' : 'stored',
    );
  });
});

describe('the key of a post being written', () => {
  const photo = new File([new Uint8Array([1, 2])], 'IMG_1.jpg', { lastModified: 1000 });
  // A separate object with equal name, size, type and modification time, so the test fails if
  // files are compared by identity alone.
  const samePhotoPickedAgain = new File([new Uint8Array([1, 2])], 'IMG_1.jpg', { lastModified: 1000 });
  const otherPhoto = new File([new Uint8Array([3])], 'IMG_2.jpg', { lastModified: 2000 });
  const a: PostContent = { pageId: 1, text: 'عرض', picture: null };

  // The numbers tell which key each send used, counted in order of creation: 0 is the one made
  // with the draft, and each change of content adds one.
  it.each<[string, PostContent[], number[]]>([
    ['a first send uses the key made when the draft started', [a], [0]],
    ['a retry of the same content keeps it', [a, a, { ...a }], [0, 0, 0]],
    [
      'changed text takes a new one, kept for its retries',
      [a, { ...a, text: 'عرض جديد' }, { ...a, text: 'عرض جديد' }],
      [0, 1, 1],
    ],
    ['going back to the first text is a change too', [a, { ...a, text: 'x' }, a], [0, 1, 2]],
    ['another page', [a, { ...a, pageId: 2 }], [0, 1]],
    ['a picture added, then removed', [a, { ...a, picture: photo }, a], [0, 1, 2]],
    [
      'the same photo picked again',
      [
        { ...a, picture: photo },
        { ...a, picture: samePhotoPickedAgain },
      ],
      [0, 0],
    ],
    [
      'another photo',
      [
        { ...a, picture: photo },
        { ...a, picture: otherPhoto },
      ],
      [0, 1],
    ],
  ])('%s', (_case, sends, keys) => {
    // Starts from zero in each case, so the cases do not depend on their order.
    let made = 0;
    const makeKey = () => `key-${made++}`;
    let draft = newDraft(makeKey);
    // Each send starts from the draft the previous one returned, as in the add screen. For the
    // texts a, x, a the keys are 0, 1, 2: only the last content sent is remembered, so returning
    // to the first text does not bring back its key.
    const used = sends.map((content) => {
      draft = draftFor(draft, content, makeKey);
      // Turns 'key-2' into 2 for the comparison.
      return Number(draft.key.split('-')[1]);
    });
    expect(used).toEqual(keys);
  });
});
