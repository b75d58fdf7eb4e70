package cn.kkjl.classlog;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The installer channel and the update download:
 * allowInstalls() → { allowed }, download({ id, url, path, connectTimeout }) → { status, url },
 * cancelDownload({ id }), installApk({ path }) → { started }, and "downloadProgress" events
 * { id, bytes, total }. Packages live in the cache directory's "updates" folder, which needs no
 * storage permission on any Android version; any other path is refused, so a page can never
 * install a file it did not download itself.
 */
@CapacitorPlugin(name = "UpdateInstaller")
public class UpdateInstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";
    private static final String FOLDER = "updates";
    // a stalled transfer fails instead of hanging; the connection itself has the caller's time-out
    private static final int READ_TIMEOUT_MS = 60000;
    private static final long PROGRESS_INTERVAL_MS = 100;

    private static final class Download {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;
    }

    private final Map<String, Download> downloads = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void allowInstalls(PluginCall call) {
        if (canInstall()) {
            answer(call, "allowed", true);
            return;
        }
        // installs from this app are off: the system's settings screen for this one app. On
        // Android 11 turning it on restarts the app, which is why this is asked before a download
        Intent settings = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, settings, "afterAllowInstalls");
        } catch (ActivityNotFoundException e) {
            answer(call, "allowed", false);
        }
    }

    @ActivityCallback
    private void afterAllowInstalls(PluginCall call, ActivityResult result) {
        // the settings screen always answers "cancelled": what counts is the switch
        if (call != null) answer(call, "allowed", canInstall());
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        File apk = packageFile(call);
        if (apk == null) return;
        if (!apk.isFile()) {
            call.reject("no such file: " + apk.getName());
            return;
        }
        if (!canInstall()) {
            // asked before the download; switched off again since
            answer(call, "started", false);
            return;
        }
        Context context = getContext();
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".updates", apk);
        } catch (IllegalArgumentException e) {
            call.reject("package is outside the update provider's paths", e);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            getActivity().startActivity(intent);
            answer(call, "started", true);
        } catch (ActivityNotFoundException e) {
            answer(call, "started", false);
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || !id.matches("[A-Za-z0-9]{1,40}") || url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("id and an http(s) url are required", "NETWORK");
            return;
        }
        File target = packageFile(call);
        if (target == null) return;
        int connectTimeout = call.getInt("connectTimeout", 15000);
        Download download = new Download();
        downloads.put(id, download);
        executor.execute(() -> {
            try {
                transfer(call, id, download, url, target, connectTimeout);
            } finally {
                downloads.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancelDownload(PluginCall call) {
        String id = call.getString("id");
        Download download = id == null ? null : downloads.get(id);
        if (download != null) {
            download.cancelled = true;
            HttpURLConnection connection = download.connection;
            // closes the socket under a blocked read, which then throws on the download's thread
            if (connection != null) executor.execute(connection::disconnect);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Download download : downloads.values()) {
            download.cancelled = true;
            HttpURLConnection connection = download.connection;
            // not on the main thread: closing a TLS connection may write to the network
            if (connection != null) new Thread(connection::disconnect).start();
        }
        executor.shutdownNow();
    }

    /** Runs on the executor: the body goes to a part file of its own, renamed only when whole. */
    private void transfer(PluginCall call, String id, Download download, String url, File target, int connectTimeout) {
        File part = new File(target.getPath() + "." + id + ".part");
        HttpURLConnection connection = null;
        boolean writing = false;
        try {
            File folder = target.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new FileFailure();
            connection = (HttpURLConnection) new URL(url).openConnection();
            download.connection = connection;
            if (download.cancelled) throw new IOException("cancelled");
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            // followed within https only; a redirect to http comes back as its own status
            connection.setInstanceFollowRedirects(true);
            int status = connection.getResponseCode();
            String answered = connection.getURL().toString();
            if (status != 200) {
                resolveDownload(call, status, answered);
                return;
            }
            long total = connection.getContentLengthLong();
            long received = 0;
            long noticed = 0;
            try (InputStream in = connection.getInputStream(); FileOutputStream out = openPart(part)) {
                byte[] buffer = new byte[65536];
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (download.cancelled) throw new IOException("cancelled");
                    writing = true;
                    out.write(buffer, 0, n);
                    writing = false;
                    received += n;
                    long now = SystemClock.uptimeMillis();
                    if (now - noticed >= PROGRESS_INTERVAL_MS) {
                        noticed = now;
                        progress(id, received, total);
                    }
                }
                writing = true;
                out.getFD().sync();
                writing = false;
            }
            if (download.cancelled) throw new IOException("cancelled");
            progress(id, received, total);
            if (!part.renameTo(target)) {
                writing = true;
                if (target.exists() && !target.delete()) throw new FileFailure();
                if (!part.renameTo(target)) throw new FileFailure();
            }
            resolveDownload(call, 200, answered);
        } catch (FileFailure e) {
            fail(call, part, "FILE", e);
        } catch (IOException | RuntimeException e) {
            if (download.cancelled) fail(call, part, "CANCELLED", e);
            else if (writing) fail(call, part, "FILE", e);
            else if (e instanceof SocketTimeoutException) fail(call, part, "TIMEOUT", e);
            else fail(call, part, "NETWORK", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static FileOutputStream openPart(File part) throws FileFailure {
        try {
            return new FileOutputStream(part);
        } catch (IOException e) {
            throw new FileFailure();
        }
    }

    /** The package file can be neither made nor written (no space, no folder). */
    private static final class FileFailure extends IOException {}

    private void progress(String id, long bytes, long total) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("bytes", bytes);
        data.put("total", total >= 0 ? total : -1);
        notifyListeners("downloadProgress", data);
    }

    private static void resolveDownload(PluginCall call, int status, String url) {
        JSObject result = new JSObject();
        result.put("status", status);
        result.put("url", url);
        call.resolve(result);
    }

    private static void fail(PluginCall call, File part, String code, Exception e) {
        //noinspection ResultOfMethodCallIgnored
        part.delete();
        call.reject(code, code, e);
    }

    private boolean canInstall() {
        // before Android 8 the permission in the manifest is all it takes
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The ".apk" file named by the call's "path" inside the update folder, or null after rejecting the call. */
    private File packageFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required", "FILE");
            return null;
        }
        File file;
        File folder;
        try {
            // canonical forms, so "..", symbolic links and /data/user/0 vs /data/data cannot slip past
            file = new File(path).getCanonicalFile();
            folder = new File(getContext().getCacheDir(), FOLDER).getCanonicalFile();
        } catch (IOException e) {
            call.reject("path cannot be resolved", "FILE", e);
            return null;
        }
        if (!folder.equals(file.getParentFile()) || !file.getName().endsWith(".apk")) {
            call.reject("only a package in the update folder can be handled", "FILE");
            return null;
        }
        return file;
    }

    private static void answer(PluginCall call, String key, boolean value) {
        JSObject result = new JSObject();
        result.put(key, value);
        call.resolve(result);
    }
}
