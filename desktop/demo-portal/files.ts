// The demo portal's files pages: a form with file inputs (one file, several images, a camera
// capture) whose upload the server checks, and downloads of every kind a portal makes: an
// attachment behind a path-scoped session cookie, a blob: file the page builds, a data: link,
// and one whose transfer breaks off.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, layout } from './pages';

/** A file that reached the server through the upload form. */
export interface DemoUpload {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly sha256: string;
}

/** The private download's cookie: sent only to paths under `FILES_PRIVATE_PATH`. */
export const FILES_COOKIE = 'files_session';
export const FILES_PRIVATE_PATH = '/files/private';
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
/** The text the blob: download holds; a test compares the saved file with it. */
export const BLOB_TEXT = 'Ghi chú của bạn\nđược tạo trong trang.\n';
export const DATA_TEXT = 'Xin chào từ một liên kết data:\n';

/** The private report: large enough to arrive in several chunks, the same on every request. */
export function reportBytes(): Buffer {
  const rows = ['ma,ten,so_tien'];
  for (let i = 1; i <= 20_000; i++) rows.push(`${i},Khách hàng ${i},${(i * 7919) % 100_000}`);
  return Buffer.from(rows.join('\n') + '\n', 'utf8');
}

export interface FilesRoutes {
  readonly uploads: readonly DemoUpload[];
  /** Answers the request when it is one of the files pages; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

function page(title: string, body: string, script = ''): string {
  return layout(title, body, script);
}

/** `other`: the same server under its other loopback name, a different origin. */
function filesPage(other: string): string {
  const dataHref = `data:text/plain;charset=utf-8;base64,${Buffer.from(DATA_TEXT).toString('base64')}`;
  const script = `
function downloadNotes() {
  var blob = new Blob([${JSON.stringify(BLOB_TEXT)}], { type: 'text/plain;charset=utf-8' });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'ghi-chu.txt';
  document.body.appendChild(a);
  a.click();
  a.remove();
}`;
  return page(
    'Tệp',
    `<h1>Tệp</h1>
<form id="upload" class="card" method="post" action="/files/upload" enctype="multipart/form-data">
  <p><label>Tài liệu <input id="doc" type="file" name="doc" accept=".txt,.pdf,.csv"></label></p>
  <p><label>Ảnh <input id="photos" type="file" name="photos" accept="image/*" multiple></label></p>
  <p><label>Chụp ảnh <input id="selfie" type="file" name="selfie" accept="image/*" capture="user"></label></p>
  <p><button id="send" type="submit">Gửi</button></p>
</form>
<h2>Tải xuống</h2>
<ul>
  <li><a id="report" href="${FILES_PRIVATE_PATH}/report.csv">Báo cáo (cần phiên)</a></li>
  <li><button id="notes" type="button" onclick="downloadNotes()">Ghi chú (blob:)</button></li>
  <li><a id="hello" href="${dataHref}" download="xin-chao.txt">Lời chào (data:)</a></li>
  <li><a id="broken" href="/files/broken.bin">Tệp hỏng</a></li>
  <li><a id="foreign" href="${other}/files/public/to-roi.pdf">Tờ rơi (trang khác)</a></li>
</ul>`,
    script,
  );
}

function uploadedPage(uploads: readonly DemoUpload[]): string {
  const items = uploads
    .map(
      (u) =>
        `<li>${escapeHtml(u.field)}: ${escapeHtml(u.name)} (${u.size} bytes, sha256 ${u.sha256})</li>`,
    )
    .join('\n');
  return page('Đã nhận', `<h1>Đã nhận ${uploads.length} tệp</h1>\n<ul id="received">${items}</ul>`);
}

function readAll(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function cookieOf(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string | string[]> = {},
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(body);
}

export function filesRoutes(): FilesRoutes {
  const uploads: DemoUpload[] = [];
  const sessions = new Set<string>();

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const type = req.headers['content-type'] ?? '';
    if (!type.startsWith('multipart/form-data')) {
      send(res, 415, 'text/plain; charset=utf-8', 'multipart/form-data expected\n');
      return;
    }
    const body = await readAll(req, MAX_UPLOAD_BYTES);
    if (body === null) {
      send(res, 413, 'text/plain; charset=utf-8', 'upload too large\n');
      return;
    }
    // The project's DOM typings are React Native's, whose FormData lacks the iteration Node has.
    let form: { forEach(each: (value: unknown, field: string) => void): void };
    try {
      form = (await new Response(new Uint8Array(body), {
        headers: { 'Content-Type': type },
      }).formData()) as unknown as typeof form;
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'malformed form\n');
      return;
    }
    const received: DemoUpload[] = [];
    const fields: Array<[string, unknown]> = [];
    form.forEach((value, field) => fields.push([field, value]));
    for (const [field, value] of fields) {
      if (!(value instanceof Blob) || !('name' in value) || typeof value.name !== 'string')
        continue;
      if (value.name === '') continue;
      const bytes = Buffer.from(await value.arrayBuffer());
      received.push({
        field,
        name: value.name,
        type: value.type,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    }
    uploads.push(...received);
    send(res, 200, 'text/html; charset=utf-8', uploadedPage(received));
  }

  return {
    uploads,
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      switch (url.pathname) {
        case '/files': {
          const session = randomBytes(16).toString('hex');
          sessions.add(session);
          const host = req.headers.host ?? '';
          const port = /:(\d+)$/.exec(host)?.[1] ?? '';
          const other = host.startsWith('localhost')
            ? `http://127.0.0.1:${port}`
            : `http://localhost:${port}`;
          send(res, 200, 'text/html; charset=utf-8', filesPage(other), {
            'Set-Cookie': `${FILES_COOKIE}=${session}; Path=${FILES_PRIVATE_PATH}; HttpOnly; SameSite=Lax`,
          });
          return true;
        }
        case '/files/upload':
          if (method !== 'POST') return false;
          await upload(req, res);
          return true;
        case `${FILES_PRIVATE_PATH}/report.csv`: {
          const session = cookieOf(req, FILES_COOKIE);
          if (session === null || !sessions.has(session)) {
            send(res, 403, 'text/plain; charset=utf-8', 'no session\n');
            return true;
          }
          const bytes = reportBytes();
          send(res, 200, 'text/csv; charset=utf-8', bytes, {
            'Content-Disposition': `attachment; filename="bao-cao.csv"; filename*=UTF-8''b%C3%A1o-c%C3%A1o.csv`,
            'Content-Length': String(bytes.length),
          });
          return true;
        }
        case '/files/public/to-roi.pdf':
          send(res, 200, 'application/pdf', Buffer.from('%PDF-1.4\n% to roi\n'), {
            'Content-Disposition': 'attachment; filename="to-roi.pdf"',
          });
          return true;
        case '/files/broken.bin': {
          // Promises a megabyte, sends a little, then breaks the connection.
          res.writeHead(200, {
            'Content-Type': 'application/octet-stream',
            'Content-Disposition': 'attachment; filename="hong.bin"',
            'Content-Length': String(1024 * 1024),
            'Cache-Control': 'no-store',
          });
          res.write(Buffer.alloc(4096, 1));
          setTimeout(() => res.socket?.destroy(), 100);
          return true;
        }
        default:
          return false;
      }
    },
  };
}
