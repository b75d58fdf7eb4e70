package cn.kkjl.classlog;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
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
import java.io.IOException;

/**
 * The installer channel: installApk({ path }) → { started }. Hands a package that the app
 * downloaded into its cache directory to the system installer, which checks its signature
 * and asks the user. Any other path is refused, so a page can never install a file it did
 * not download itself.
 */
@CapacitorPlugin(name = "UpdateInstaller")
public class UpdateInstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        File apk = packageInCache(call);
        if (apk == null) return;
        if (!canInstall()) {
            // installs from this app are off: the system's settings screen for this one app
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            try {
                startActivityForResult(call, settings, "afterInstallPermission");
            } catch (ActivityNotFoundException e) {
                answer(call, false);
            }
            return;
        }
        startInstaller(call, apk);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // the settings screen always answers "cancelled": what counts is the switch
        if (!canInstall()) {
            answer(call, false);
            return;
        }
        File apk = packageInCache(call);
        if (apk != null) startInstaller(call, apk);
    }

    private boolean canInstall() {
        // before Android 8 the permission in the manifest is all it takes
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The package file named by the call, or null after rejecting the call. */
    private File packageInCache(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return null;
        }
        File file;
        File cache;
        try {
            // canonical forms, so "..", symbolic links and /data/user/0 vs /data/data cannot slip past
            file = new File(path).getCanonicalFile();
            cache = getContext().getCacheDir().getCanonicalFile();
        } catch (IOException e) {
            call.reject("path cannot be resolved", e);
            return null;
        }
        if (!file.getPath().startsWith(cache.getPath() + File.separator) || !file.getName().endsWith(".apk")) {
            call.reject("only a package in the app's cache directory can be installed");
            return null;
        }
        if (!file.isFile()) {
            call.reject("no such file: " + file.getName());
            return null;
        }
        return file;
    }

    private void startInstaller(PluginCall call, File apk) {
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
            answer(call, true);
        } catch (ActivityNotFoundException e) {
            answer(call, false);
        }
    }

    private static void answer(PluginCall call, boolean started) {
        JSObject result = new JSObject();
        result.put("started", started);
        call.resolve(result);
    }
}
