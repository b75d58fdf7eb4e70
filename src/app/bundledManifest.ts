import pkg from '../../package.json' with { type: 'json' };

// The update manifest the app carries for itself (checked when no update server is set): it
// always names the installed build, taken from package.json like every other copy of the version.

export function bundledUpdateManifest(): string {
  const manifest = { versionCode: pkg.versionCode, version: pkg.version, updateTitle: '发现新版本', updateLog: '性能优化与体验改进' };
  return JSON.stringify(manifest, null, 2) + '\n';
}
