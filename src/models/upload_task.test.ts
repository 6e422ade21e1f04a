/*
 * Checks what an upload task derives from its photo and state: the tag, the key, the displayed
 * state and the text form. Every task comes from one helper with short fixed identifiers, so the
 * expected texts can be read off directly.
 */
import { describe, expect, it } from 'vitest';
import { Photo } from './photo';
import { UploadState, UploadTask } from './upload_task';

const task = (state: UploadState): UploadTask =>
  new UploadTask(state, 'C', 'I', 'K', Photo.areaImage('P', 'A', '/images/P.jpg', ''));

describe('UploadTask', () => {
  it('tags the job with six parts that split again at "/" and keys it by the photo', () => {
    const t = task(UploadState.needsUpload);
    expect(t.tag).toBe('C/I/K/Area/A/P');
    expect(t.tag.split('/')).toHaveLength(6);
    expect(t.key).toBe('P');
  });

  // Only inProgress is shown as another state; the other rows guard against the mapping spreading.
  it.each([
    [UploadState.needsStamp, UploadState.needsStamp],
    [UploadState.needsUpload, UploadState.needsUpload],
    [UploadState.inProgress, UploadState.needsUpload],
    [UploadState.complete, UploadState.complete],
    [UploadState.failed, UploadState.failed],
  ])('in state %s displays %s', (state, shown) => {
    expect(task(state).displayState).toBe(shown);
  });

  it('shares its photo and shows it in its text form', () => {
    const t = task(UploadState.inProgress);
    t.photo.uploadTaskId = 'job-1';
    expect(t.toString()).toBe(
      'UploadTask P (inProgress) for Photo\u{1F631}\u{1F383}\u2601\uFE0F(P[null] - 0: )',
    );
  });
});
