// What the message macros call at run time (lingui.config.ts points them here): Lingui's own hook and
// <Trans>, except that a component rendered without an I18nProvider (one rendered alone in a test)
// reads the global i18n rather than throwing. The app always has the provider, so it re-renders on
// a switch; a component without one shows the language in force when it rendered.
import { i18n } from '@lingui/core';
import { LinguiContext, type TransProps } from '@lingui/react';
import { TransNoContext } from '@lingui/react/server';
import { useContext } from 'react';

const WITHOUT_PROVIDER = { i18n, _: i18n._.bind(i18n), defaultComponent: undefined };

export function useLingui() {
  return useContext(LinguiContext) ?? WITHOUT_PROVIDER;
}

export function Trans(props: TransProps) {
  return <TransNoContext {...props} lingui={useLingui()} />;
}
