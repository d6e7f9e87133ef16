// Hermes has no Intl.PluralRules: the phones' module must bring one with the six languages' rules.
test('plural rules work on an engine without Intl.PluralRules', () => {
  const native = Intl.PluralRules;
  try {
    // @ts-expect-error the engine's own rules are taken away, as on Hermes
    delete Intl.PluralRules;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./plural_rules.native');
    });
    expect(Intl.PluralRules).not.toBe(native);
    expect(
      ['en', 'hi', 'bn', 'mr', 'ta', 'te'].map((code) => new Intl.PluralRules(code).select(1)),
    ).toEqual(['one', 'one', 'one', 'one', 'one', 'one']);
    expect(new Intl.PluralRules('hi').select(2)).toBe('other');
  } finally {
    Object.defineProperty(Intl, 'PluralRules', {
      value: native,
      configurable: true,
      writable: true,
    });
  }
});
