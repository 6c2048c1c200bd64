// Types of local files by extension, for the `accept` filters of file inputs: Chromium types an
// uploaded file by its extension too, so a filter matches here what the page will see.
import { extname } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
};

/** The MIME type of a file named `name`, "" when its extension is not known. */
export function typeOfFileName(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? '';
}
