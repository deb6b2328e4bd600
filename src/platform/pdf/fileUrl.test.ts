import { fileUrl } from './fileUrl';

test.each([
  ['/data/user/0/app/cache/Print/a.pdf', 'file:///data/user/0/app/cache/Print/a.pdf'],
  ['file:///var/mobile/tmp/a.pdf', 'file:///var/mobile/tmp/a.pdf'],
])('%s is shared as %s', (given, url) => {
  expect(fileUrl(given)).toBe(url);
});
