import type { Files, Http, HttpDownloadOptions, HttpDownloadResult } from './platform';

// The download of hosts whose HTTP hands the body over piece by piece: each piece
// goes straight to the file, so a package never sits whole in memory.

/** `Http.download` built on a streamed `get` and `Files.openWrite`. */
export async function streamDownload(
  http: Pick<Http, 'get'>,
  files: Files,
  url: string,
  path: string,
  options: HttpDownloadOptions = {},
): Promise<HttpDownloadResult> {
  const { onProgress, ...request } = options;
  const response = await http.get(url, request);
  const result = { status: response.status, url: response.url };
  if (response.status !== 200) {
    void response.cancel();
    return result;
  }
  let out;
  try {
    out = await files.openWrite(path);
  } catch (e) {
    void response.cancel();
    throw e;
  }
  let received = 0;
  try {
    for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
      await out.write(chunk);
      received += chunk.length;
      onProgress?.(received, response.contentLength);
    }
    await out.close();
  } catch (e) {
    void response.cancel();
    await out.abort().catch(() => undefined);
    throw e;
  }
  return result;
}
