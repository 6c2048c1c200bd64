import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { fileQuestion } from './file-chooser';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');

describe('fileQuestion', () => {
  it.each([
    [
      'https://portal.example.vn/files?token=abc#x',
      '.pdf, .txt',
      false,
      'file input: https://portal.example.vn asks for one file (accept .pdf, .txt)',
    ],
    [
      'https://portal.example.vn/files',
      '  ',
      true,
      'file input: https://portal.example.vn asks for one or more files (any type)',
    ],
    [
      'https://forms.example.com/embed/1',
      'image/*',
      true,
      "file input: https://forms.example.com (not the portal's origin) asks for one or more files (accept image/*)",
    ],
    [
      'about:blank',
      '',
      false,
      "file input: about:blank (not the portal's origin) asks for one file (any type)",
    ],
    [
      'data:text/html,<input type=file>',
      '',
      false,
      "file input: data: (not the portal's origin) asks for one file (any type)",
    ],
    [
      null,
      '',
      false,
      "file input: (a frame that is gone) (not the portal's origin) asks for one file (any type)",
    ],
  ])('%s, accept %j, multiple %s', (frameUrl, accept, multiple, expected) => {
    expect(fileQuestion(frameUrl, accept, multiple, origin)).toBe(expected);
  });
});
