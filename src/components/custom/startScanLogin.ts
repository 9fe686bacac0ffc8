// Starts the QR login approval. Its scanner and code decoder are loaded on the first scan,
// not with the messages tab that offers it.

export function startScanLogin(): void {
  void import('./scanLogin')
    .then(({ scanLogin }) => scanLogin())
    .catch((err: unknown) => console.error('[scan] the scanner cannot be loaded', err))
}
