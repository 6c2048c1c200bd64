import { PHOTO_LIBRARY_TEXT, setPhotoLibraryText } from './with-file-inputs';

describe('setPhotoLibraryText', () => {
  it.each([
    [{}, PHOTO_LIBRARY_TEXT],
    [{ NSPhotoLibraryUsageDescription: '  ' }, PHOTO_LIBRARY_TEXT],
    [{ NSPhotoLibraryUsageDescription: 'Chọn ảnh' }, 'Chọn ảnh'],
  ])('%j → %s', (plist, expected) => {
    expect(setPhotoLibraryText(plist)['NSPhotoLibraryUsageDescription']).toBe(expected);
  });
});
