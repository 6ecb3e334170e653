import { apiBaseProblem, canOpenLink, pictureAddress } from './links';

const BASE = 'http://127.0.0.1:8787';

test.each([
  ['https://kledvar.example', null],
  ['  http://127.0.0.1:8787///  ', null],
  ['https://kledvar.example/prefix', null],
  ['', 'Введіть адресу сервера'],
  ['   ', 'Введіть адресу сервера'],
  ['javascript:alert(1)', 'Адреса сервера має починатися з https:// або http://'],
  ['file:///etc/passwd', 'Адреса сервера має починатися з https:// або http://'],
  ['data:text/html,x', 'Адреса сервера має починатися з https:// або http://'],
  ['kledvar.example', 'Адреса сервера має починатися з https:// або http://'],
  ['http:kledvar.example', 'Адреса сервера має починатися з https:// або http://'],
  ['https://kledvar.example/?a=1', 'Адреса сервера не може містити «?» чи «#»'],
  ['https://kledvar.example/#top', 'Адреса сервера не може містити «?» чи «#»'],
  ['http://kled var.example', 'Це не схоже на адресу сервера'],
  [
    'https://user:pass@kledvar.example',
    'Адреса сервера не може містити імʼя користувача чи пароль',
  ],
  ['https://user@kledvar.example', 'Адреса сервера не може містити імʼя користувача чи пароль'],
  ['http://:pass@127.0.0.1:8787', 'Адреса сервера не може містити імʼя користувача чи пароль'],
])('server address %j: %s', (text, problem) => {
  expect(apiBaseProblem(text)).toBe(problem);
});

test.each([
  ['https://kledvar.example/a', true],
  ['https://user@evil.example/', false],
  ['https://bank.example:pw@evil.example/', false],
  ['http://kledvar.example/a', false],
  ['javascript:alert(1)', false],
  ['/news/1', false],
  ['', false],
])('link %j opens: %s', (href, opens) => {
  expect(canOpenLink(href)).toBe(opens);
});

test.each([
  ['/media/news-6.png', BASE + '/media/news-6.png'],
  ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  [BASE + '/media/a.png', BASE + '/media/a.png'],
  ['http://tracker.example/pixel.png', null],
  ['https://user@cdn.example/a.png', null],
  ['file:///sdcard/a.png', null],
  ['data:image/png;base64,AAAA', null],
  ['//cdn.example/a.png', null],
])('picture %j loads from %j', (uri, address) => {
  expect(pictureAddress(uri, BASE)).toBe(address);
});
