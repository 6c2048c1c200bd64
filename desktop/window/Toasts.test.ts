import { handOffToast, Toasts } from './Toasts';

it.each([
  ['tel:+84123456789', 'Đang gọi +84123456789'],
  ['tel:%2B84%20123', 'Đang gọi +84 123'],
  ['mailto:hotro@example.com?subject=secret', 'Đang mở thư tới hotro@example.com'],
  ['https://user:pw@example.com/a?token=1#x', 'Đang mở example.com trong trình duyệt'],
  ['zalo://chat?id=1', 'Đang mở bằng ứng dụng khác (zalo:)'],
  ['tel:', 'Đang mở bằng ứng dụng khác (tel:)'],
])('handOffToast(%j)', (url, text) => {
  expect(handOffToast(url)).toBe(text);
});

it('keeps the newest three toasts and tells each change', () => {
  const toasts = new Toasts(60_000);
  let changes = 0;
  toasts.subscribe(() => changes++);
  for (const text of ['a', 'b', 'c', 'd']) toasts.show(text);
  expect(toasts.current.map((t) => t.text)).toEqual(['b', 'c', 'd']);
  toasts.dismiss(toasts.current[0]?.id ?? -1);
  expect(toasts.current.map((t) => t.text)).toEqual(['c', 'd']);
  expect(changes).toBe(5);
  toasts.dispose();
});
