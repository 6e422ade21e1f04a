/*
 * Checks how native uploader events become the app's own results and failures. No upload is
 * started: events are built by hand and passed straight to `uploadEventOf`. In the table, the
 * third column picks the shape to expect and the fourth gives the fields particular to that row.
 */
import type { UploadEvent as NativeUploadEvent } from '@capgo/capacitor-uploader';
import { describe, expect, it } from 'vitest';
import { uploadEventOf } from './capacitor';
import { UploadJobStatus } from './definitions';

/**
 * The cast lets a test use a bare name and a partial payload; `task-1` must come back as the
 * `taskId`.
 */
const native = (name: string, payload: NativeUploadEvent['payload'] = {}): NativeUploadEvent =>
  ({ name, payload, id: 'task-1', eventId: 'event-1' }) as NativeUploadEvent;

describe('the phone uploader’s final events', () => {
  // The edges of the accepted range matter: 299 is still a result, 300 already a failure. A
  // missing status counts as accepted.
  it.each([
    ['completed with 200', native('completed', { statusCode: 200 }), 'result', { httpStatus: 200 }],
    ['completed with 299', native('completed', { statusCode: 299 }), 'result', { httpStatus: 299 }],
    ['completed without a status', native('completed'), 'result', { httpStatus: undefined }],
    ['completed with 300', native('completed', { statusCode: 300 }), 'failure', { statusCode: 300 }],
    ['completed with 301', native('completed', { statusCode: 301 }), 'failure', { statusCode: 301 }],
    ['completed with 401', native('completed', { statusCode: 401 }), 'failure', { statusCode: 401 }],
    ['completed with 404', native('completed', { statusCode: 404 }), 'failure', { statusCode: 404 }],
    ['completed with 500', native('completed', { statusCode: 500 }), 'failure', { statusCode: 500 }],
    [
      'failed with its error and status',
      native('failed', { statusCode: 503, error: 'Service Unavailable' }),
      'failure',
      { statusCode: 503, message: 'Service Unavailable', code: 'failed' },
    ],
    [
      'failed without either',
      native('failed'),
      'failure',
      { statusCode: 0, message: 'The upload failed.', code: 'failed' },
    ],
    ['cancelled', native('cancelled'), 'cancelled', {}],
  ] as const)('maps %s', (_case, event, kind, fields) => {
    const mapped = uploadEventOf(event, 'c/i/k/Area/r/p');
    if (kind === 'result') {
      // `toEqual` treats an undefined `httpStatus` like an absent one.
      expect(mapped).toEqual({
        kind: 'result',
        result: { taskId: 'task-1', status: UploadJobStatus.completed, tag: 'c/i/k/Area/r/p', ...fields },
      });
    } else if (kind === 'cancelled') {
      expect(mapped).toEqual({
        kind: 'result',
        result: { taskId: 'task-1', status: UploadJobStatus.cancelled, tag: 'c/i/k/Area/r/p' },
      });
    } else {
      // A partial match, since the rows for refused statuses leave out `message` and `code`.
      expect(mapped).toMatchObject({
        kind: 'failure',
        failure: { taskId: 'task-1', status: UploadJobStatus.failed, tag: 'c/i/k/Area/r/p', ...fields },
      });
    }
  });

  // On null, `handle` returns before it delivers or acknowledges anything.
  it('takes progress as no final event', () => {
    expect(uploadEventOf(native('uploading', { percent: 40 }), 't')).toBeNull();
  });
});
