/**
 * Files packaged with the client (under `public/`), read from the page's own origin: the Android
 * WebView serves them from the app package, a browser from the server that served the client.
 */
export async function readPackagedText(relativePath: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  const response = await fetch(new URL(`${import.meta.env.BASE_URL}${relativePath}`, base));
  if (!response.ok) throw new Error(`packaged file ${relativePath}: ${response.status}`);
  return response.text();
}
