// A small update server for development and tests: serves version.json and the
// package from a folder, and can misbehave on purpose to show every failure.
//
//   node scripts/updateServer.mjs [--port 5300] [--dir <folder> | --demo [versionCode]]
//     (neither: only version.json, naming the build of package.json)
//     --demo [code]          serve a generated manifest (build 40 unless given) and an 18 MB package
//     --status404 [path]     answer 404 (for every path, or only this one; repeatable)
//     --hang [path]          never answer (for every path, or only this one; repeatable)
//     --no-length            send bodies without Content-Length (chunked)
//     --pause-after <bytes>  stop sending a body after this many bytes ...
//     --pause-ms <ms>        ... for this long (default: until "resume" or an empty line on stdin)
//     --drop-after <bytes>   cut the connection after this many body bytes
//     --chunk <bytes>        size of the pieces a body is written in (default 65536)
//     --exit-with-stdin      stop when stdin closes (a test runner that dies takes the server along)
//
// Prints "listening http://127.0.0.1:<port>" once ready and one line per event.
//
// To walk through the update flow by hand, in two terminals:
//   npm run update-server -- --demo --pause-after 9437184     (Enter resumes the download)
//   VITE_UPDATE_BASE_URL=http://127.0.0.1:5300 npm start
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createInterface } from 'node:readline';
import { extname, join, resolve, sep } from 'node:path';

function parseArgs(argv) {
  const o = {
    port: 5300,
    dir: null,
    status404: null,
    hang: null,
    noLength: false,
    pauseAfter: -1,
    pauseMs: -1,
    dropAfter: -1,
    chunk: 65536,
    demo: null,
    exitWithStdin: false,
  };
  const number = (i, name) => {
    const v = Number(argv[i]);
    if (!Number.isInteger(v) || v < 0) throw new Error(`${name} needs a whole number, got ${argv[i]}`);
    return v;
  };
  // a switch that applies to every path, or to the paths given after it
  const pathSwitch = (current, i) => {
    const set = current ?? { all: false, paths: new Set() };
    const next = argv[i + 1];
    if (next !== undefined && next.startsWith('/')) {
      set.paths.add(next);
      return [set, i + 1];
    }
    set.all = true;
    return [set, i];
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port': o.port = number(++i, a); break;
      case '--dir': o.dir = argv[++i] ?? ''; break;
      case '--status404': [o.status404, i] = pathSwitch(o.status404, i); break;
      case '--hang': [o.hang, i] = pathSwitch(o.hang, i); break;
      case '--no-length': o.noLength = true; break;
      case '--pause-after': o.pauseAfter = number(++i, a); break;
      case '--pause-ms': o.pauseMs = number(++i, a); break;
      case '--drop-after': o.dropAfter = number(++i, a); break;
      case '--chunk': o.chunk = Math.max(1, number(++i, a)); break;
      case '--exit-with-stdin': o.exitWithStdin = true; break;
      case '--demo':
        o.demo = 40;
        if (argv[i + 1] !== undefined && /^\d+$/.test(argv[i + 1])) o.demo = number(++i, a);
        break;
      case '--help':
      case '-h':
        console.log('usage: node scripts/updateServer.mjs [--port N] [--dir folder | --demo [code]] [--status404 [path]] [--hang [path]]');
        console.log('       [--no-length] [--pause-after bytes] [--pause-ms ms] [--drop-after bytes] [--chunk bytes]');
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  if (o.dir === '') throw new Error('--dir needs a folder');
  return o;
}

let opts;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`updateServer: ${e.message}`);
  process.exit(2);
}
const root = opts.dir === null ? null : resolve(opts.dir);
if (opts.demo === null && root !== null && (!existsSync(root) || !statSync(root).isDirectory())) {
  console.error(`updateServer: ${root} is not a folder`);
  process.exit(2);
}

const TYPES = { '.json': 'application/json; charset=utf-8', '.apk': 'application/vnd.android.package-archive' };
const applies = (rule, path) => rule !== null && (rule.all || rule.paths.has(path));

// paused bodies wait here until resumed
const waiting = new Set();
function resumeAll() {
  for (const go of waiting) go();
  waiting.clear();
}
function pause(path) {
  console.log(`paused ${path} after ${opts.pauseAfter} bytes`);
  return new Promise((go) => {
    if (opts.pauseMs >= 0) setTimeout(go, opts.pauseMs);
    else waiting.add(go);
  }).then(() => console.log(`resumed ${path}`));
}

function demoPackage(size) {
  const bytes = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** The manifest the app carries for itself: the version of package.json. */
function installedManifest() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const manifest = { versionCode: pkg.versionCode, version: pkg.version, updateTitle: '发现新版本', updateLog: '性能优化与体验改进' };
  return new Map([['/version.json', Buffer.from(JSON.stringify(manifest))]]);
}

const demoFiles =
  opts.demo === null
    ? root === null
      ? installedManifest()
      : null
    : new Map([
        [
          '/version.json',
          Buffer.from(
            JSON.stringify({
              versionCode: opts.demo,
              version: '1.8.0',
              updateTitle: '发现新版本',
              updateLog: '1. 统计页新增图表\n2. 修复若干问题',
            }),
          ),
        ],
        ['/tolva_app.apk', demoPackage(18 * 1048576)],
      ]);

/** The body for a request path: a file under the served folder (never outside it), or null. */
async function bodyFor(path) {
  if (demoFiles) return demoFiles.get(path) ?? null;
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? readFile(file) : null;
}

function writeChunk(res, chunk) {
  return new Promise((done, fail) => {
    res.write(chunk, (err) => (err ? fail(err) : done()));
  });
}

async function sendBody(res, path, body) {
  let sent = 0;
  let paused = false;
  while (sent < body.length) {
    if (res.destroyed) return;
    if (opts.dropAfter >= 0 && sent >= opts.dropAfter) {
      console.log(`dropped ${path} after ${sent} bytes`);
      res.socket?.destroy();
      return;
    }
    if (!paused && opts.pauseAfter >= 0 && sent >= opts.pauseAfter) {
      paused = true;
      await pause(path);
      continue;
    }
    let end = Math.min(body.length, sent + opts.chunk);
    if (opts.dropAfter > sent) end = Math.min(end, opts.dropAfter);
    if (!paused && opts.pauseAfter > sent) end = Math.min(end, opts.pauseAfter);
    await writeChunk(res, body.subarray(sent, end));
    sent = end;
  }
  res.end();
  console.log(`sent ${path} (${sent} bytes)`);
}

const server = createServer(async (req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
  res.setHeader('Cache-Control', 'no-store');
  req.on('close', () => {
    if (!res.writableEnded) console.log(`closed by client ${path}`);
  });
  console.log(`${req.method} ${path}`);

  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
    res.writeHead(204).end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  if (applies(opts.hang, path)) {
    console.log(`hanging ${path}`);
    return;
  }
  const body = applies(opts.status404, path) ? null : await bodyFor(path);
  if (!body) {
    console.log(`404 ${path}`);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const headers = { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' };
  if (!opts.noLength) headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await sendBody(res, path, body);
  } catch (e) {
    console.log(`failed ${path}: ${e.message}`);
    res.destroy();
  }
});

server.on('error', (e) => {
  console.error(`updateServer: ${e.message}`);
  process.exit(1);
});
server.listen(opts.port, '127.0.0.1', () => {
  console.log(`listening http://127.0.0.1:${opts.port} serving ${root ?? (opts.demo === null ? 'the installed build\'s manifest' : 'a demo update')}`);
});

// "resume" or an empty line resumes paused bodies
createInterface({ input: process.stdin })
  .on('line', (line) => {
    const cmd = line.trim();
    if (cmd === '' || cmd === 'resume') resumeAll();
  })
  .on('close', () => {
    if (opts.exitWithStdin) process.exit(0);
  });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    resumeAll();
    server.close();
    server.closeAllConnections();
    process.exit(0);
  });
}
