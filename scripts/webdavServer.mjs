// A WebDAV server for tests and for trying cloud backup and sync by hand: the
// webdav-server package over a folder, behind a thin layer that does what the
// servers teachers use do and that package does not: strong ETags on GET, HEAD,
// PUT and PROPFIND, If-Match / If-None-Match on writes, Basic authentication and
// the CORS answers a browser needs. Tests reach in through the returned handle
// to change the password, drop ETags or break a request on purpose.
//
//   node scripts/webdavServer.mjs [--port 5330] [--user teacher] [--password secret] [--dir folder] [--no-etag]
//
// Prints "listening http://127.0.0.1:<port>/" once ready.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import webdav from 'webdav-server';

const { v2 } = webdav;

/** The ETag of a file's bytes, or null when there is no such file. */
function etagOf(root, urlPath) {
  const file = diskPath(root, urlPath);
  if (file === null) return null;
  try {
    if (!statSync(file).isFile()) return null;
    return '"' + createHash('sha1').update(readFileSync(file)).digest('hex') + '"';
  } catch {
    return null;
  }
}

function diskPath(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = resolve(root, '.' + decoded);
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** True when the request's conditions fail against the current ETag (null: no file). */
function preconditionFails(req, current) {
  const ifMatch = req.headers['if-match'];
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifMatch !== undefined) {
    if (current === null) return true;
    const tags = ifMatch.split(',').map((t) => t.trim());
    if (!tags.includes('*') && !tags.includes(current)) return true;
  }
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((t) => t.trim());
    if (current !== null && (tags.includes('*') || tags.includes(current))) return true;
  }
  return false;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, DELETE, PROPFIND, MKCOL, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth, If-Match, If-None-Match, Destination, Overwrite',
  'Access-Control-Expose-Headers': 'ETag, Content-Length, DAV',
  'Access-Control-Max-Age': '600',
};

/**
 * Starts the server on 127.0.0.1. Options: port (0 picks a free one), username,
 * password, dir (a folder to serve; a fresh temporary one when absent, removed on
 * close), etags (false: answer without ETags and ignore the conditions, as some
 * servers do), cors (true: answer browsers' cross-origin requests).
 */
export async function startWebDavServer(options = {}) {
  const ownDir = options.dir === undefined;
  const root = resolve(options.dir ?? mkdtempSync(join(tmpdir(), 'tolva-webdav-')));
  const state = {
    username: options.username ?? 'teacher',
    password: options.password ?? 'secret',
    etags: options.etags ?? true,
    cors: options.cors ?? true,
    /** Called before a request is served; may answer it itself (return true) or break it. */
    intercept: null,
    requests: [],
  };

  const dav = new v2.WebDAVServer({});
  await new Promise((ok, fail) =>
    dav.setFileSystem('/', new v2.PhysicalFileSystem(root), (done) => (done ? ok() : fail(new Error('no file system')))),
  );

  // writes to one path are served one at a time, so a condition is checked against what the write replaces
  let writes = Promise.resolve();
  const serialized = (fn) => {
    const run = writes.then(fn, fn);
    writes = run.catch(() => undefined);
    return run;
  };

  const served = (res) => new Promise((done) => res.on('close', done));

  const handle = async (req, res) => {
    const url = req.url ?? '/';
    state.requests.push({ method: req.method, url, headers: { ...req.headers } });
    // set last, over what webdav-server sets of its own
    const writeHead = res.writeHead;
    res.writeHead = function (status, ...rest) {
      if (state.cors) {
        res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
        for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
      } else {
        for (const k of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Credentials', ...Object.keys(CORS_HEADERS)]) {
          res.removeHeader(k);
        }
      }
      if (state.etags && status < 300) {
        if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'PUT') {
          const tag = etagOf(root, url);
          if (tag !== null) res.setHeader('ETag', tag);
        }
      } else {
        res.removeHeader('ETag');
      }
      return writeHead.call(this, status, ...rest);
    };
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      res.writeHead(state.cors ? 204 : 403).end();
      return;
    }
    const auth = req.headers.authorization ?? '';
    const expected = 'Basic ' + Buffer.from(`${state.username}:${state.password}`).toString('base64');
    if (auth !== expected) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="tolva"' }).end();
      return;
    }
    if (state.intercept !== null && (await state.intercept(req, res))) return;

    const isWrite = req.method === 'PUT' || req.method === 'DELETE';
    const serve = async () => {
      if (state.etags && isWrite && preconditionFails(req, etagOf(root, url))) {
        req.resume();
        res.writeHead(412).end();
        return;
      }
      // the layer has checked the user; webdav-server serves everyone it is handed
      delete req.headers.authorization;
      // and it reads conditions against ETags of its own: the layer has checked them
      delete req.headers['if-match'];
      delete req.headers['if-none-match'];
      const done = served(res);
      dav.executeRequest(req, res);
      await done;
      // webdav-server answers a PUT before its bytes are on disk: wait for them
      if (isWrite) await new Promise((r) => setImmediate(r));
    };
    if (isWrite) await serialized(serve);
    else await serve();
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((ok) => server.listen(options.port ?? 0, '127.0.0.1', ok));
  const port = server.address().port;

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    root,
    state,
    setPassword(password) {
      state.password = password;
    },
    /** The bytes of a served file, or null. */
    read(path) {
      const file = diskPath(root, path);
      try {
        return file === null ? null : readFileSync(file);
      } catch {
        return null;
      }
    },
    etag: (path) => etagOf(root, path),
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((ok) => server.close(() => ok()));
      if (ownDir) rmSync(root, { recursive: true, force: true });
    },
  };
}

function parseArgs(argv) {
  const o = { port: 5330, username: 'teacher', password: 'secret', dir: undefined, etags: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') o.port = Number(argv[++i]);
    else if (a === '--user') o.username = argv[++i];
    else if (a === '--password') o.password = argv[++i];
    else if (a === '--dir') o.dir = argv[++i];
    else if (a === '--no-etag') o.etags = false;
    else if (a === '--exit-with-stdin') o.exitWithStdin = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!Number.isInteger(o.port) || o.port < 0) throw new Error('--port needs a whole number');
  return o;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let o;
  try {
    o = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`webdavServer: ${e.message}`);
    console.error('usage: node scripts/webdavServer.mjs [--port N] [--user NAME] [--password TEXT] [--dir folder] [--no-etag]');
    process.exit(2);
  }
  const server = await startWebDavServer(o);
  console.log(`listening ${server.url}`);
  console.log(`user ${o.username}, password ${o.password}, folder ${server.root}${o.etags ? '' : ', no ETags'}`);
  if (o.exitWithStdin) {
    process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
    process.stdin.resume();
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
