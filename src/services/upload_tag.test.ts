/*
 * Checks parseUploadTag from both sides: tags built by UploadTask must come back as the same six
 * identifiers, and hand-written tags cover the unencoded form and wrong shapes.
 */
import { describe, expect, it } from 'vitest';
import { Photo } from '../models/photo';
import { UploadState, UploadTask } from '../models/upload_task';
import { parseUploadTag } from './upload_tag';

describe('upload tags', () => {
  it.each([
    ['plain identifiers', 'c-1', 'i-1', 'k-1', 'a-1', 'p-1'],
    ['identifiers with "/" and ".."', 'c/1', '../i', 'k%2F', 'a/b/../c', 'p?x=1&y'],
    ['an empty identifier', '', 'i-1', 'k-1', 'a-1', 'p-1'],
  ])('round-trips %s', (_case, customer, inspection, contact, area, photo) => {
    const task = new UploadTask(
      UploadState.needsUpload,
      customer,
      inspection,
      contact,
      Photo.areaImage(photo, area, '/images/p.jpg', ''),
    );
    expect(parseUploadTag(task.tag)).toEqual({
      customerGuid: customer,
      inspectionGuid: inspection,
      contactGuid: contact,
      referenceType: 'Area',
      referenceGuid: area,
      photoGuid: photo,
    });
  });

  it.each([
    ['an older tag', 'c-1/i-1/k-1/Area/a-1/p-1', 'p-1'],
    ['an older tag with a stray "%"', 'c-1/i-1/k-1/Area/a-1/50%off', '50%off'],
  ])('reads %s as written', (_case, tag, photo) => {
    // In "50%off" the "%of" is no valid escape, so decodeURIComponent throws and the part is kept
    // as written.
    expect(parseUploadTag(tag)?.photoGuid).toBe(photo);
  });

  // These split into five, seven and one part; an empty string still yields one empty part.
  it.each(['a/b/c/d/e', 'a/b/c/d/e/f/g', ''])('answers nothing for the tag "%s" of another shape', (tag) => {
    expect(parseUploadTag(tag)).toBeUndefined();
  });
});
