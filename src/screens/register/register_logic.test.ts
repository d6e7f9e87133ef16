import { isValidEmail } from './register_logic';

describe('isValidEmail', () => {
  test.each([
    ['a@b.c', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@b.c@d', true],
    ['a@@b.c', false],
    ['a@b.', false],
    ['a@.c', false],
    ['first.last@mail.example.in', true],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
