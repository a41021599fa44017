/** The application's bundled assets: files of app/public, served beside the client. */
export const rootBundle = {
  /** The asset's bytes; `name` is its path under app/public, with or without a leading "/". */
  async load(name: string): Promise<ArrayBuffer> {
    return (await read(name)).arrayBuffer();
  },

  async loadString(name: string): Promise<string> {
    return (await read(name)).text();
  },
};

async function read(name: string): Promise<Response> {
  // the server's cache headers say how long each file keeps (the manifest: revalidated every time)
  const res = await fetch(`${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`);
  // a missing file comes back as the client's index.html
  if (!res.ok || (res.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`Unable to load asset: "${name}".`);
  }
  return res;
}
