/** The application's bundled assets: files of app/public, served beside the client. */
export const rootBundle = {
  async loadString(name: string): Promise<string> {
    const res = await fetch(`${import.meta.env.BASE_URL}${name}`, { cache: 'no-cache' });
    // a missing file comes back as the client's index.html
    if (!res.ok || (res.headers.get('content-type') ?? '').includes('text/html')) {
      throw new Error(`Unable to load asset: "${name}".`);
    }
    return res.text();
  },
};
