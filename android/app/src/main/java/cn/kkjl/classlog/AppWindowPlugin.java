package cn.kkjl.classlog;

import android.graphics.Color;
import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * setBackground({ color, dark }): the window's colour around the web view. From Android 15 the
 * app is drawn under transparent system bars and Capacitor keeps the web view clear of them, so
 * this colour is what the status and navigation bars show; their icons are made light on a dark
 * colour. Up to Android 14 the bars have colours of their own and this is never seen.
 */
@CapacitorPlugin(name = "AppWindow")
public class AppWindowPlugin extends Plugin {

    @PluginMethod
    public void setBackground(PluginCall call) {
        String text = call.getString("color");
        boolean dark = Boolean.TRUE.equals(call.getBoolean("dark", false));
        int color;
        try {
            color = Color.parseColor(text);
        } catch (IllegalArgumentException | NullPointerException e) {
            call.reject("color must be #rrggbb");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                Window window = getActivity().getWindow();
                View decor = window.getDecorView();
                decor.setBackgroundColor(color);
                WindowCompat.getInsetsController(window, decor).setAppearanceLightNavigationBars(!dark);
                call.resolve();
            });
    }
}
