import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadHandler } from './upload.ts';
import {
  bodyOf,
  deadOrigin,
  listen,
  neverAnswering,
  postJson,
  shellServer,
  type Listening,
} from './test_support.ts';

interface Arrived {
  headers: IncomingMessage['headers'];
  form: FormData;
}

let target: Listening;
let stranger: Listening;
let shell: Listening;
const arrived: Arrived[] = [];
let strangerHits = 0;

beforeAll(async () => {
  target = await listen(async (req, res) => {
    const raw = await bodyOf(req);
    const form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    arrived.push({ headers: req.headers, form });
    res.statusCode = 201;
    res.end('{"stored":true}');
  });
  stranger = await listen((_req, res) => {
    strangerHits++;
    res.end('');
  });
  shell = await shellServer(uploadHandler, [target.origin]);
});

afterAll(async () => {
  await Promise.all([target.close(), stranger.close(), shell.close()]);
});

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 0xff, 0xd9]);

const job = (url: string) => ({
  url,
  headers: {
    Authorization: 'Bearer app-token',
    'x-application-id': 'Tallyo 0.1.0',
    'Content-Type': 'text/plain',
  },
  fileField: 'file',
  fileName: 'b7c1.jpg',
  formFields: { file: 'photo.jpg', note: 'kitchen' },
  fileBase64: Buffer.from(photo).toString('base64'),
});

describe('the web shell upload endpoint', () => {
  it('posts a multipart form with the file part and the text fields, and answers status and body', async () => {
    const { status, json } = await postJson(
      `${shell.origin}/__shell/upload`,
      job(`${target.origin}/images/1`),
    );

    expect(status).toBe(200);
    expect(json).toEqual({ status: 201, body: '{"stored":true}' });
    const { headers, form } = arrived.at(-1)!;
    expect(headers.authorization).toBe('Bearer app-token');
    expect(headers['x-application-id']).toBe('Tallyo 0.1.0');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [field, file] = form.getAll('file');
    expect(field).toBe('photo.jpg');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('b7c1.jpg');
    expect((file as File).type).toBe('image/jpeg');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(photo);
    expect(form.get('note')).toBe('kitchen');
  });

  it('refuses a target outside the env hosts and never reaches it', async () => {
    const { status } = await postJson(`${shell.origin}/__shell/upload`, job(`${stranger.origin}/images/1`));
    expect(status).toBe(403);
    expect(strangerHits).toBe(0);
  });

  it('refuses a call from a foreign page', async () => {
    const { status } = await postJson(`${shell.origin}/__shell/upload`, job(`${target.origin}/images/1`), {
      origin: 'http://evil.example',
    });
    expect(status).toBe(403);
  });

  it('answers 502 when the target gives no answer', async () => {
    const dead = await deadOrigin();
    const shellToDead = await shellServer(uploadHandler, [dead]);
    try {
      const { status, json } = await postJson(
        `${shellToDead.origin}/__shell/upload`,
        job(`${dead}/images/1`),
      );
      expect(status).toBe(502);
      expect(json.error).toMatch(/got no answer/);
      expect(JSON.stringify(json)).not.toContain('app-token');
    } finally {
      await shellToDead.close();
    }
  });

  it('answers 400 to a job without a file field name', async () => {
    const { status } = await postJson(`${shell.origin}/__shell/upload`, {
      ...job(`${target.origin}/images/1`),
      fileField: '',
    });
    expect(status).toBe(400);
  });
});

describe('an upload the page gives up', () => {
  it('stops the posted job when the page goes away, so a dead page queue uploads nothing', async () => {
    const slow = await neverAnswering();
    const holding = await shellServer(uploadHandler, [slow.origin]);
    try {
      const controller = new AbortController();
      const page = fetch(`${holding.origin}/__shell/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(job(`${slow.origin}/api/tallyo/1/storage/images?id=p1`)),
        signal: controller.signal,
      });
      await slow.arrived;
      controller.abort();
      await expect(page).rejects.toThrow();
      await slow.closed;
    } finally {
      await Promise.all([holding.close(), slow.close()]);
    }
  });
});
