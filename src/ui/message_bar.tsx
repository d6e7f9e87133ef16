// STUB — replaced by the app-level message bar.
export function MessageBarHost() {
  return null;
}

export function showMessageBar(_text: string): void {}
