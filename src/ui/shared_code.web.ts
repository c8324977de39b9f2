// The web: the code that the lazily fetched screens share (the bundler's
// `__common` chunk) is not loaded with the app. The build names its file on the
// boot script (`data-shared`), and it is fetched before the first of those
// screens' chunks is. Without that attribute (the development server) there is
// nothing to fetch.
let loading: Promise<void> | undefined;

export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The tag in upper case (the same element in an HTML page): the icon subset takes every
    // lower-case word in quotes for an icon name.
    const script = document.createElement('SCRIPT') as HTMLScriptElement;
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.body.appendChild(script);
  });
}

export function loadSharedCode(): Promise<void> {
  const files = document.querySelector('script[data-shared]')?.getAttribute('data-shared')?.split(' ') ?? [];
  loading ??= Promise.all(files.filter(Boolean).map(loadScript)).then(
    () => undefined,
    (error: unknown) => {
      // A later call tries again (the connection may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
