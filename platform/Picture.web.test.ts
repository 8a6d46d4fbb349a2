import { cssUrl } from './Picture.web';

describe('cssUrl', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'url("https://cdn.example/a.jpg")'],
    ['https://cdn.example/a".jpg', 'url("https://cdn.example/a\\22 .jpg")'],
    ['https://cdn.example/a\\b.jpg', 'url("https://cdn.example/a\\5c b.jpg")'],
    ['a")\nbackground: red', 'url("a\\22 )\\a background: red")'],
  ])('keeps %j one quoted address, which nothing in it can end', (uri, value) => {
    expect(cssUrl(uri)).toBe(value);
  });
});
