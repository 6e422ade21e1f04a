/*
 * Pins down how a camera is picked, how the stamp text reads and how a picture gets its file name.
 * The camera and stamp tests call pure functions with fixed input, while the naming tests look up
 * real paths through Files.get() and draw identifiers from a small pool that can run dry. They
 * follow one identifier being used while another is held ready.
 */
import { describe, expect, it } from 'vitest';
import { DvlException } from '../../mixins/exceptions';
import { join } from '../../mixins/paths';
import { Files } from '../../platform/files';
import type { CameraDescription, LensDirection } from '../../platform/camera';
import { choosePictureName, firstCamera, nextCamera, photoFilePath, photoStampText } from './camera_choices';

/**
 * Ids follow the position, so cams('front', 'back') yields cam0 and cam1.
 */
const cams = (...lenses: LensDirection[]): CameraDescription[] =>
  lenses.map((lensDirection, i) => ({ id: `cam${i}`, name: `Camera ${i}`, lensDirection }));

describe('camera choice', () => {
  it.each<[LensDirection[], string | undefined]>([
    [['front', 'back', 'back'], 'cam1'],
    [['front'], 'cam0'],
    [['external', 'front'], 'cam0'],
    [[], undefined],
  ])('among %j starts with %s', (lenses, id) => {
    expect(firstCamera(cams(...lenses))?.id).toBe(id);
  });

  it('cycles through every camera and back to the first; an unlisted one goes to the first', () => {
    const list = cams('back', 'front', 'external');
    let current = list[0]!;
    const seen = [current.id];
    // Three steps in a list of three: the last computes (2 + 1) % 3 = 0 and wraps to cam0.
    for (let i = 0; i < 3; i++) {
      current = nextCamera(list, current)!;
      seen.push(current.id);
    }
    expect(seen).toEqual(['cam0', 'cam1', 'cam2', 'cam0']);
    // An unlisted camera has index -1, and (-1 + 1) % 3 = 0.
    expect(nextCamera(list, { id: 'gone', name: 'gone', lensDirection: 'back' })?.id).toBe('cam0');
    expect(nextCamera(cams('back'), cams('back')[0]!)?.id).toBe('cam0');
  });
});

describe('photo stamp text', () => {
  it('writes the local time in 24 hours with English names, then the photographer', () => {
    // Date counts months from 0, so 2 is March.
    expect(photoStampText(new Date(2021, 2, 2, 9, 5, 3), 'Jordan Avery')).toBe(
      '09:05:03 Tue 02 Mar 2021 by Jordan Avery',
    );
    expect(photoStampText(new Date(2021, 11, 26, 23, 59, 59), '')).toBe('23:59:59 Sun 26 Dec 2021 by ');
  });
});

describe('picture file names', () => {
  it.each(['../outside', 'a/b', 'a\\b', '..', '.', '', '  ', 'x\0y'])(
    'refuses the identifier %j, which would leave the images directory',
    (identifier) => {
      expect(() => photoFilePath('/docs/images', identifier)).toThrow(DvlException);
    },
  );

  it('names the file after the identifier inside the images directory', () => {
    // The trailing slash must not matter when the parent directory is compared.
    expect(photoFilePath('/docs/images/', 'ab-12')).toBe('/docs/images/ab-12.jpg');
  });

  // Hands out the ids in order, then rejects.
  const pool = (...ids: string[]) => {
    const left = [...ids];
    return async () => {
      const next = left.shift();
      if (next === undefined) throw new DvlException('Unable to obtain identifiers!');
      return next;
    };
  };

  it('skips a name whose file exists, leaving that file alone, and keeps the next identifier ready', async () => {
    const files = Files.get();
    const images = join(await files.documentsDirectory(), `images-${Date.now()}`);
    await files.writeText(join(images, 'id1.jpg'), 'earlier picture');
    const exists = (p: string) => files.exists(p);

    // id1.jpg exists, so id2, fetched as the next one, becomes the name and id3 is fetched in its
    // place.
    const named = await choosePictureName(images, 'id1', pool('id2', 'id3'), exists, () => undefined);
    expect(named).toEqual({ identifier: 'id2', path: join(images, 'id2.jpg'), next: 'id3' });
    expect(await files.readText(join(images, 'id1.jpg'))).toBe('earlier picture');
  });

  it('keeps the picture when only the following identifier is missing, and fails with none at all', async () => {
    const images = join(await Files.get().documentsDirectory(), `images-${Date.now()}-b`);
    const exists = (p: string) => Files.get().exists(p);
    const failures: unknown[] = [];

    // The pool is empty but id1.jpg is free, so the error goes to the callback instead of being
    // thrown.
    const named = await choosePictureName(images, 'id1', pool(), exists, (e) => failures.push(e));
    expect(named).toEqual({ identifier: 'id1', path: join(images, 'id1.jpg'), next: undefined });
    expect(failures).toHaveLength(1);

    // With nothing ready, the first take rejects before any file is looked up.
    await expect(choosePictureName(images, undefined, pool(), exists, () => undefined)).rejects.toThrow(
      'Unable to obtain identifiers!',
    );
  });
});
